package android.app;

public class AppOpsManager {
  public static final String OPSTR_GET_USAGE_STATS = "android:get_usage_stats";
  public int unsafeCheckOpNoThrow(String op, int uid, String packageName) { throw null; } // int uid, returns int mode: a stored copy of the SDK stub source of AppOpsManager (final int uid)
  public int checkOpNoThrow(String op, int uid, String packageName) { throw null; } // int uid, returns int mode: the reference of android.app.AppOpsManager (developer.android.com; not read here)
}
