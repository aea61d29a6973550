package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final int MODE_PRIVATE = 0; // int: the reference of android.content.Context (developer.android.com; not read here)
  public Context getApplicationContext() { throw null; }
  public final <T> T getSystemService(Class<T> serviceClass) { throw null; }
  public String getPackageName() { throw null; }
  public PackageManager getPackageManager() { throw null; }
  public int checkSelfPermission(String permission) { throw null; } // returns int (PackageManager.PERMISSION_*): the reference of android.content.Context (developer.android.com; not read here)
  public int checkCallingOrSelfPermission(String permission) { throw null; } // returns int (PackageManager.PERMISSION_*): the reference of android.content.Context (developer.android.com; not read here)
  public final String getString(int resId) { throw null; } // int resId: the reference of android.content.Context (developer.android.com; not read here)
  public ComponentName startForegroundService(Intent service) { throw null; }
  public ComponentName startService(Intent service) { throw null; }
  public boolean stopService(Intent service) { throw null; }
  public void startActivity(Intent intent) {}
  public SharedPreferences getSharedPreferences(String name, int mode) { throw null; } // int mode: the reference of android.content.Context (developer.android.com; not read here)
}
