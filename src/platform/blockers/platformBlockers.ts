import type { BlockerSource } from './blockers';

/** Where the app has no native half of its own (iOS), nothing is known to block. */
export const platformBlockers: BlockerSource = {
  current: async () => [],
  openSettings: async (code) => {
    throw new Error(`Cannot open the settings for ${code}: not an Android device`);
  },
  acknowledgeInterruptions: async () => {},
  setDashboardOpen: async () => {},
};
