import { simulatedPhone } from '../../demo/simulatedPhone';
import type { ReleaseKeepAlive, ShowCountdown } from './keepAlive';

// In a browser the demo's simulated phone stands in for the foreground
// service and its notification.
export function keepProcessAliveOnPlatform(): ReleaseKeepAlive {
  return simulatedPhone.holdService();
}

export const showCountdownOnPlatform: ShowCountdown = (notice) => {
  simulatedPhone.showCountdown(notice);
};
