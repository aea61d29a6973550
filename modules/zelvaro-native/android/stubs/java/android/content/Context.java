package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final int MODE_PRIVATE = 0; // int: AOSP core/java/android/content/Context.java
  public Context getApplicationContext() { throw null; }
  public final <T> T getSystemService(Class<T> serviceClass) { throw null; }
  public String getPackageName() { throw null; }
  public PackageManager getPackageManager() { throw null; }
  public int checkSelfPermission(String permission) { throw null; } // returns int (PackageManager.PERMISSION_*): AOSP core/java/android/content/Context.java
  public int checkCallingOrSelfPermission(String permission) { throw null; } // returns int (PackageManager.PERMISSION_*): AOSP core/java/android/content/Context.java
  public final String getString(int resId) { throw null; } // int resId: AOSP core/java/android/content/Context.java (@StringRes int)
  public ComponentName startForegroundService(Intent service) { throw null; }
  public ComponentName startService(Intent service) { throw null; }
  public boolean stopService(Intent service) { throw null; }
  public void startActivity(Intent intent) {}
  public SharedPreferences getSharedPreferences(String name, int mode) { throw null; } // int mode: AOSP core/java/android/content/Context.java
}
