package android.content.pm;

public final class InstallSourceInfo {
  public int getPackageSource() { throw null; } // int (PackageInstaller.PACKAGE_SOURCE_*): AOSP core/java/android/content/pm/InstallSourceInfo.java
  public String getInstallingPackageName() { throw null; }
}
