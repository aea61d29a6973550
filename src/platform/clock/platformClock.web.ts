import { appProcess } from '../../demo/appProcess';
import type { Clock } from './clock';
import { createJsClock } from './jsClock';

// In the browser the app's timers run in the demo's simulated phone, which
// holds them while Android would keep the app's process frozen.
export const platformClock: Clock = createJsClock(appProcess.timers);
