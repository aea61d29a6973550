export {
  BLOCKERS_MODULE,
  CLOCK_MODULE,
  FOREGROUND_MODULE,
  getBlockersModule,
  getClockModule,
  getForegroundModule,
  getUsageStatsModule,
  USAGE_STATS_MODULE,
} from './src/ZelvaroNativeModule';
export type {
  NativeBlocker,
  UsageRecordMap,
  ZelvaroBlockersModule,
  ZelvaroClockEvents,
  ZelvaroClockFunctions,
  ZelvaroClockModule,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from './src/ZelvaroNative.types';
