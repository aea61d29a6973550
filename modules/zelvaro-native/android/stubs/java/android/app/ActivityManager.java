package android.app;

import android.content.ComponentName;
import java.util.List;

public class ActivityManager {
  public List<ActivityManager.RunningServiceInfo> getRunningServices(int maxNum) { throw null; } // int maxNum: a stored copy of the SDK stub source of ActivityManager (final int maxNum)
  public boolean isBackgroundRestricted() { throw null; }
  public List<ApplicationExitInfo> getHistoricalProcessExitReasons(String packageName, int pid, int maxNum) { throw null; } // int pid, int maxNum: a stored copy of the SDK stub source of ActivityManager (final int pid, final int maxNum)
  public void setProcessStateSummary(byte[] state) { throw null; } // byte[] state: a stored copy of the SDK stub source of ActivityManager (final byte[] state)

  public static class RunningServiceInfo {
    public ComponentName service;
    public boolean foreground;
  }
}
