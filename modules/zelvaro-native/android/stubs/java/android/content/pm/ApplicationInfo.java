package android.content.pm;

public class ApplicationInfo {
  public static final int FLAG_SYSTEM = 1; // int: the reference of android.content.pm.ApplicationInfo (developer.android.com; not read here)
  public int flags; // int: the reference of android.content.pm.ApplicationInfo (developer.android.com; not read here)
}
