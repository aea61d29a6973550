package android.os;

public final class SystemClock {
  public static long uptimeMillis() { throw null; } // returns long: stored copies of AOSP SystemClock.java (@CriticalNative native public static long)
}
