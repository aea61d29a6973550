import { getBlockersModule, type ZelvaroBlockersModule } from '../../../modules/zelvaro-native';
import type { BlockerSource } from './blockers';

/**
 * The Kotlin module "ZelvaroBlockers". Where it is not linked (Jest, a build
 * without it) nothing is known to block and nothing is marked.
 */
export function createAndroidBlockers(native: () => ZelvaroBlockersModule | null): BlockerSource {
  return {
    async current() {
      return (await native()?.currentBlockers()) ?? [];
    },
    async openSettings(code) {
      const module = native();
      if (!module)
        throw new Error(`Cannot open the settings for ${code}: the native module is missing`);
      await module.openSettings(code);
    },
    async acknowledgeInterruptions() {
      await native()?.acknowledgeInterruptions();
    },
    async setDashboardOpen(open) {
      await native()?.setDashboardOpen(open);
    },
  };
}

export const platformBlockers: BlockerSource = createAndroidBlockers(getBlockersModule);
