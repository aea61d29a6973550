package android.os;

public final class SystemClock {
  public static long uptimeMillis() { throw null; } // returns long: AOSP core/java/android/os/SystemClock.java (@CriticalNative native long)
}
