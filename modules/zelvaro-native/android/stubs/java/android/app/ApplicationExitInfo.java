package android.app;

public final class ApplicationExitInfo {
  public long getTimestamp() { throw null; } // long: the reference of android.app.ApplicationExitInfo (developer.android.com; not read here)
  public int getReason() { throw null; } // int: the reference of android.app.ApplicationExitInfo (developer.android.com; not read here)
  public String getProcessName() { throw null; }
  public byte[] getProcessStateSummary() { throw null; } // byte[]: the reference of android.app.ApplicationExitInfo (developer.android.com; not read here)
  public String getDescription() { throw null; }
}
