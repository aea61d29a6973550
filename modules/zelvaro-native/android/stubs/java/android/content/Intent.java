package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456; // int: the reference of android.content.Intent (developer.android.com; not read here)
  public Intent() {}
  public Intent(String action) {}
  public Intent(Context packageContext, Class<?> cls) {}
  public int getIntExtra(String name, int defaultValue) { throw null; } // int defaultValue, returns int: the reference of android.content.Intent (developer.android.com; not read here)
  public Intent putExtra(String name, int value) { throw null; } // int value: the reference of android.content.Intent (developer.android.com; not read here)
  public Uri getData() { throw null; }
  public Intent setData(Uri data) { throw null; }
  public ComponentName getComponent() { throw null; }
  public Intent setComponent(ComponentName component) { throw null; }
  public Intent setPackage(String packageName) { throw null; }
  public Intent addFlags(int flags) { throw null; } // int flags: the reference of android.content.Intent (developer.android.com; not read here)
  public ComponentName resolveActivity(PackageManager pm) { throw null; }
}
