package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456; // int: AOSP core/java/android/content/Intent.java (0x10000000)
  public Intent() {}
  public Intent(String action) {}
  public Intent(Context packageContext, Class<?> cls) {}
  public int getIntExtra(String name, int defaultValue) { throw null; } // int defaultValue, returns int: AOSP core/java/android/content/Intent.java
  public Intent putExtra(String name, int value) { throw null; } // int value: AOSP core/java/android/content/Intent.java
  public Uri getData() { throw null; }
  public Intent setData(Uri data) { throw null; }
  public ComponentName getComponent() { throw null; }
  public Intent setComponent(ComponentName component) { throw null; }
  public Intent setPackage(String packageName) { throw null; }
  public Intent addFlags(int flags) { throw null; } // int flags: AOSP core/java/android/content/Intent.java
  public ComponentName resolveActivity(PackageManager pm) { throw null; }
}
