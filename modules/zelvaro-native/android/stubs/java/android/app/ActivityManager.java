package android.app;

import android.content.ComponentName;
import java.util.List;

public class ActivityManager {
  public List<ActivityManager.RunningServiceInfo> getRunningServices(int maxNum) { throw null; } // int maxNum: AOSP core/java/android/app/ActivityManager.java
  public boolean isBackgroundRestricted() { throw null; }
  public List<ApplicationExitInfo> getHistoricalProcessExitReasons(String packageName, int pid, int maxNum) { throw null; } // int pid, int maxNum: AOSP core/java/android/app/ActivityManager.java
  public void setProcessStateSummary(byte[] state) { throw null; } // byte[] state: AOSP core/java/android/app/ActivityManager.java

  public static class RunningServiceInfo {
    public ComponentName service;
    public boolean foreground;
  }
}
