package android.content.pm;

public final class InstallSourceInfo {
  public int getPackageSource() { throw null; } // int (PackageInstaller.PACKAGE_SOURCE_*): the reference of android.content.pm.InstallSourceInfo (developer.android.com; not read here)
  public String getInstallingPackageName() { throw null; }
}
