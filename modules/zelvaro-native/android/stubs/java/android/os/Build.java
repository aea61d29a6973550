package android.os;

public class Build {
  public static final String MANUFACTURER = null;

  public static class VERSION {
    public static final int SDK_INT = 0; // int: the reference of android.os.Build (developer.android.com; not read here)
    public static final int SDK_INT_FULL = 0; // int: a stored copy of AOSP Build.java of android-16.0.0 (@FlaggedApi public static final int)
  }

  public static class VERSION_CODES_FULL {
    public static final int BAKLAVA = 3600000; // int: the reference of android.os.Build (developer.android.com; not read here) (the value is the declarations')
    public static final int BAKLAVA_1 = 3600001; // int: the reference of android.os.Build (developer.android.com; not read here) (the value is the declarations')
  }
}
