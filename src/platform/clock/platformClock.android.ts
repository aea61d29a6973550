import { getClockModule } from '../../../modules/zelvaro-native';
import type { Clock } from './clock';
import { jsClock } from './jsClock';
import { createNativeClock } from './nativeClock';

// The native clock where the Kotlin module is linked; JS timers elsewhere
// (Jest, a build without the module).
export const platformClock: Clock = createNativeClock(getClockModule, jsClock);
