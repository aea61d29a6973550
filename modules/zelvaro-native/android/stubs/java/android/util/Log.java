package android.util;

public final class Log {
  public static final int DEBUG = 3; // int: the reference of android.util.Log (developer.android.com; not read here)
  public static int d(String tag, String msg) { throw null; } // returns int: the reference of android.util.Log (developer.android.com; not read here)
  public static int i(String tag, String msg) { throw null; } // returns int: the reference of android.util.Log (developer.android.com; not read here)
  public static int w(String tag, String msg) { throw null; } // returns int: the reference of android.util.Log (developer.android.com; not read here)
  public static boolean isLoggable(String tag, int level) { throw null; } // int level: the reference of android.util.Log (developer.android.com; not read here)
}
