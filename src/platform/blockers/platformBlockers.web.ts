import { simulatedPhone } from '../../demo/simulatedPhone';
import type { BlockerSource } from './blockers';

// In a browser the demo's simulated phone answers as the native module would.
export const platformBlockers: BlockerSource = {
  current: async () => simulatedPhone.currentBlockers(),
  openSettings: async (code) => simulatedPhone.openBlockerSettings(code),
  acknowledgeInterruptions: async () => simulatedPhone.acknowledgeInterruptions(),
  setDashboardOpen: async (open) => simulatedPhone.setDashboardOpen(open),
};
