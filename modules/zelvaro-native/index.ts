export {
  CLOCK_MODULE,
  FOREGROUND_MODULE,
  getClockModule,
  getForegroundModule,
  getUsageStatsModule,
  USAGE_STATS_MODULE,
} from './src/ZelvaroNativeModule';
export type {
  UsageRecordMap,
  ZelvaroClockEvents,
  ZelvaroClockFunctions,
  ZelvaroClockModule,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from './src/ZelvaroNative.types';
