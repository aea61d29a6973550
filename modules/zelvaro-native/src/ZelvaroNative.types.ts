/** One usage record as the native side writes it: times are fixed-width decimal milliseconds. */
export type UsageRecordMap = Partial<
  Record<
    'packageName' | 'lastTimeUsed' | 'firstTimeStamp' | 'lastTimeStamp' | 'totalTimeInForeground',
    string
  >
>;

/** The Kotlin module "ZelvaroUsageStats". */
export interface ZelvaroUsageStatsModule {
  /** True exactly when the app holds usage access. */
  isUsagePermission(): Promise<boolean>;
  /** The apps in the foreground at any moment from `start` to `end` (epoch milliseconds). */
  queryUsageStats(start: number, end: number): Promise<UsageRecordMap[]>;
}

/** The Kotlin module "ZelvaroForeground". */
export interface ZelvaroForegroundModule {
  /** Starts the foreground service unless it runs; rejects when Android refuses the start. */
  startService(): Promise<null>;
  /** Holds the headless JS task and the foreground service; calling it again is harmless. */
  startKeepAlive(): Promise<null>;
  /** Lets go of both. */
  stopKeepAlive(): Promise<null>;
}
