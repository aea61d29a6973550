package android.app.usage;

public final class UsageStatsManager {
  public UsageEvents queryEvents(long beginTime, long endTime) { throw null; } // long beginTime, long endTime: a stored copy of AOSP UsageStatsManager.java
}
