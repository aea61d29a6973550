package android.util;

public final class Log {
  public static final int DEBUG = 3; // int: AOSP core/java/android/util/Log.java
  public static int d(String tag, String msg) { throw null; } // returns int: AOSP core/java/android/util/Log.java
  public static int w(String tag, String msg) { throw null; } // returns int: AOSP core/java/android/util/Log.java
  public static boolean isLoggable(String tag, int level) { throw null; } // int level: AOSP core/java/android/util/Log.java
}
