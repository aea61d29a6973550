package android.app.usage;

public final class UsageStatsManager {
  public UsageEvents queryEvents(long beginTime, long endTime) { throw null; } // long beginTime, long endTime: AOSP core/java/android/app/usage/UsageStatsManager.java
}
