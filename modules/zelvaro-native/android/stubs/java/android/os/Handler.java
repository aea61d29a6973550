package android.os;

public class Handler {
  public Handler(Looper looper) {}
  public final boolean post(Runnable r) { throw null; }
  public final boolean postAtTime(Runnable r, long uptimeMillis) { throw null; } // long uptimeMillis: the reference of android.os.Handler (developer.android.com; not read here)
  public final boolean postDelayed(Runnable r, long delayMillis) { throw null; } // long delayMillis: the reference of android.os.Handler (developer.android.com; not read here)
  public final void removeCallbacks(Runnable r) {}
  public final void removeCallbacksAndMessages(Object token) {}
  public final Looper getLooper() { throw null; }
}
