package android.app;

public final class ApplicationExitInfo {
  public long getTimestamp() { throw null; } // long: AOSP core/java/android/app/ApplicationExitInfo.java (mTimestamp)
  public int getReason() { throw null; } // int: AOSP core/java/android/app/ApplicationExitInfo.java (@Reason int)
  public String getProcessName() { throw null; }
  public byte[] getProcessStateSummary() { throw null; } // byte[]: AOSP core/java/android/app/ApplicationExitInfo.java
  public String getDescription() { throw null; }
}
