package android.os;

public class Build {
  public static final String MANUFACTURER = null;

  public static class VERSION {
    public static final int SDK_INT = 0; // int: AOSP core/java/android/os/Build.java
    public static final int SDK_INT_FULL = 0; // int: AOSP core/java/android/os/Build.java (@SdkIntFull int)
  }

  public static class VERSION_CODES_FULL {
    public static final int BAKLAVA = 3600000; // int: AOSP core/java/android/os/Build.java (the value is the declarations')
    public static final int BAKLAVA_1 = 3600001; // int: AOSP core/java/android/os/Build.java (the value is the declarations')
  }
}
