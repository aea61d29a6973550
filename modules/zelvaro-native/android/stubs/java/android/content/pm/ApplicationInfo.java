package android.content.pm;

public class ApplicationInfo {
  public static final int FLAG_SYSTEM = 1; // int: AOSP core/java/android/content/pm/ApplicationInfo.java (1<<0)
  public int flags; // int: AOSP core/java/android/content/pm/ApplicationInfo.java
}
