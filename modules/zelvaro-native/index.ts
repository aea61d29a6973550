export {
  FOREGROUND_MODULE,
  getForegroundModule,
  getUsageStatsModule,
  USAGE_STATS_MODULE,
} from './src/ZelvaroNativeModule';
export type {
  UsageRecordMap,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from './src/ZelvaroNative.types';
