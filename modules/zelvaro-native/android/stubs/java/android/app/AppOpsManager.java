package android.app;

public class AppOpsManager {
  public static final String OPSTR_GET_USAGE_STATS = "android:get_usage_stats";
  public int unsafeCheckOpNoThrow(String op, int uid, String packageName) { throw null; } // int uid, returns int mode: AOSP core/java/android/app/AppOpsManager.java
  public int checkOpNoThrow(String op, int uid, String packageName) { throw null; } // int uid, returns int mode: AOSP core/java/android/app/AppOpsManager.java
}
