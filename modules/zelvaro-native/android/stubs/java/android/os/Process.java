package android.os;

public class Process {
  public static final int myUid() { throw null; } // returns int: the reference of android.os.Process (developer.android.com; not read here)
}
