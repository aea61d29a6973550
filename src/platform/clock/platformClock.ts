import type { Clock } from './clock';
import { jsClock } from './jsClock';

// Browsers (and platforms without a native half of their own) keep JS timers
// running while the app is shown.
export const platformClock: Clock = jsClock;
