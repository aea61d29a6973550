import { requireOptionalNativeModule } from 'expo';

import type {
  ZelvaroBlockersModule,
  ZelvaroClockModule,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from './ZelvaroNative.types';

// Looked up on first use, not at import: outside an Android build with this
// module linked (tests, a build without it) there is nothing to find, and
// callers report that as a missing implementation instead of failing to load.
function lazyModule<T>(name: string): () => T | null {
  let resolved: { module: T | null } | undefined;
  return () => {
    resolved ??= { module: requireOptionalNativeModule<T>(name) };
    return resolved.module;
  };
}

/** The names the Kotlin modules give themselves with `Name(...)`. */
export const USAGE_STATS_MODULE = 'ZelvaroUsageStats';
export const FOREGROUND_MODULE = 'ZelvaroForeground';
export const CLOCK_MODULE = 'ZelvaroClock';
export const BLOCKERS_MODULE = 'ZelvaroBlockers';

export const getUsageStatsModule = lazyModule<ZelvaroUsageStatsModule>(USAGE_STATS_MODULE);

export const getForegroundModule = lazyModule<ZelvaroForegroundModule>(FOREGROUND_MODULE);

export const getClockModule = lazyModule<ZelvaroClockModule>(CLOCK_MODULE);

export const getBlockersModule = lazyModule<ZelvaroBlockersModule>(BLOCKERS_MODULE);
