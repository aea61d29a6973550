package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0; // int: the reference of android.content.pm.PackageManager (developer.android.com; not read here)
  public InstallSourceInfo getInstallSourceInfo(String packageName) throws PackageManager.NameNotFoundException { throw null; }
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws PackageManager.NameNotFoundException; // int flags: the reference of android.content.pm.PackageManager (developer.android.com; not read here)
  public abstract Intent getLaunchIntentForPackage(String packageName);

  public static class NameNotFoundException extends android.util.AndroidException {
  }
}
