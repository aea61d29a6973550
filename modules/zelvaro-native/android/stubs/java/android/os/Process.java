package android.os;

public class Process {
  public static final int myUid() { throw null; } // returns int: AOSP core/java/android/os/Process.java
}
