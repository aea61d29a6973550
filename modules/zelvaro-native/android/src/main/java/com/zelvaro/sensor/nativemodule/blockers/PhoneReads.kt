package com.zelvaro.sensor.nativemodule.blockers

/** What one platform call gave: its value, or nothing when Android threw. */
sealed interface Read<out T> {
  data class Known<out T>(val value: T) : Read<T>

  /** Android threw (the line went to the log), or the call was not made on this version. */
  object Unknown : Read<Nothing>
}

/** The value read, or null when it could not be read. */
fun <T> Read<T>.valueOrNull(): T? = (this as? Read.Known)?.value

/** Fixed prefix of the line logged for each platform call that threw. */
const val UNREADABLE = "Blocker check: cannot read "

/**
 * Runs one platform call of the blocker check, alone: whatever it throws
 * makes only its own answer [Read.Unknown], and goes to [log] as one line.
 *
 * Every Exception is caught, not only the unchecked ones: what a read meets
 * is PackageManager.NameNotFoundException (checked: AndroidException extends
 * Exception), a service's SecurityException or IllegalArgumentException
 * (written back by the service and rethrown by Parcel.readException), an
 * IllegalStateException (ContextImpl.getSharedPreferences while the user's
 * storage is locked), and a dead system server as the RuntimeException of
 * RemoteException.rethrowFromSystemServer. An Error (a method missing on an
 * older Android, NoSuchMethodError) is not caught: the API-level guards
 * before each call are there so that none can happen.
 */
inline fun <T> attempt(what: String, log: (String) -> Unit, call: () -> T): Read<T> = try {
  Read.Known(call())
} catch (e: Exception) {
  log("$UNREADABLE$what: $e")
  Read.Unknown
}

/** InstallSourceInfo as far as the check reads it. */
class InstallSource(
  /** getPackageSource (Android 13 and later): PackageInstaller.PACKAGE_SOURCE_*. */
  val packageSource: Int,
  /** getInstallingPackageName: the app that installed this one; null when none is recorded. */
  val installingPackageName: String?
)

/**
 * What the blocker check asks of Android. The Android-facing module
 * implements each member with its one platform call and decides nothing:
 * each throws what Android throws. [readPhone] and [BlockerCalls] decide
 * when each is asked (the API level it needs) and what a failure means.
 */
interface BlockerPlatform {
  /** Build.VERSION.SDK_INT. */
  val sdkInt: Int

  /** Build.MANUFACTURER. */
  val manufacturer: String

  /** Context.getPackageName: also the name of the app's main process. */
  val packageName: String

  /** Whether the OPSTR_GET_USAGE_STATS app-op allows this app, read as the splash reads it. */
  fun usageAccessGranted(): Boolean

  /** PackageManager.getInstallSourceInfo for this app (Android 11 and later; its package source from 13). */
  fun installSource(): InstallSource

  /** Whether [packageName] is a system (preinstalled) app: ApplicationInfo.FLAG_SYSTEM from PackageManager.getApplicationInfo. */
  fun isSystemApp(packageName: String): Boolean

  /** ActivityManager.isBackgroundRestricted (Android 9 and later). */
  fun backgroundRestricted(): Boolean

  /** KeepAlive.interruptions: this process's own count, no platform call. */
  fun keepAliveInterruptions(): Int

  /** ActivityManager.getHistoricalProcessExitReasons for this package (Android 11 and later). */
  fun earlierExits(): List<ExitRecord>

  /** PowerManager.isIgnoringBatteryOptimizations for this app. */
  fun ignoringBatteryOptimizations(): Boolean

  /** Whether Intent.resolveActivity finds an activity for [screen]. */
  fun resolves(screen: ScreenIntent): Boolean

  /** Expo's AppContext.currentActivity, to start screens from; null when the app has none. */
  fun currentActivity(): ScreenStarter?

  /** ActivityManager.setProcessStateSummary (Android 11 and later). */
  fun setProcessStateSummary(summary: ByteArray)

  /** One line in the system log. */
  fun log(line: String)
}

/**
 * The app's current activity, as far as starting a settings screen from it
 * goes. React Native keeps it current from its resume until it is destroyed
 * (ReactContext.onHostResume / onHostDestroy), so it may be behind another
 * app by the time a call arrives.
 */
interface ScreenStarter {
  /** Activity.hasWindowFocus: the activity is in front, where the user just pressed its button. */
  val hasWindowFocus: Boolean

  /** Activity.startActivity for [screen]; throws what startActivity throws (ActivityNotFoundException, SecurityException, ...). */
  fun start(screen: ScreenIntent)
}

// API levels: P (Android 9), R (Android 11), VANILLA_ICE_CREAM (Android 15).
internal const val API_28 = 28
internal const val API_30 = 30
internal const val API_35 = 35

/**
 * Reads the phone for the blocker check, each call alone (see [attempt]):
 * a field that cannot be read is [Read.Unknown], and the check claims a
 * blocker only from what was read.
 *
 * A call is made only on the Android versions that have it, and the install
 * source only where it can matter: on Android 15 and later, where restricted
 * settings can hold usage access, and only while usage access is off.
 */
fun readPhone(platform: BlockerPlatform): PhoneState {
  val sdk = platform.sdkInt
  val log = platform::log
  val usageAccess = attempt("usage access", log) { platform.usageAccessGranted() }
  val install =
    if (sdk >= API_35 && usageAccess == Read.Known(false)) {
      attempt("install source", log) { platform.installSource() }
    } else {
      Read.Unknown
    }
  return PhoneState(
    sdkInt = sdk,
    usageAccessGranted = usageAccess,
    packageSource = install.map { it.packageSource },
    installerPreinstalled = installerPreinstalled(install, platform),
    // isBackgroundRestricted does not exist before Android 9: nothing is restricted there.
    backgroundRestricted = if (sdk >= API_28) attempt("background restriction", log) { platform.backgroundRestricted() } else Read.Known(false),
    keepAliveInterruptions = platform.keepAliveInterruptions(),
    // No exit records before Android 11.
    earlierExits = if (sdk >= API_30) attempt("exit records", log) { platform.earlierExits() } else Read.Known(emptyList()),
    processName = platform.packageName
  )
}

/**
 * Whether the app's direct installer is preinstalled, as Enhanced
 * Confirmation asks it (EnhancedConfirmationService.isPackageEcmGuarded:
 * isPackagePreinstalled of the installer's ApplicationInfo, which is null
 * for an install with no installer recorded, and so not preinstalled). The
 * app can read the installer's ApplicationInfo: an app sees the package that
 * installed it (AppsFilterUtils.canQueryAsInstaller).
 */
private fun installerPreinstalled(install: Read<InstallSource>, platform: BlockerPlatform): Read<Boolean> {
  val installer = (install as? Read.Known ?: return Read.Unknown).value.installingPackageName ?: return Read.Known(false)
  return attempt("installer $installer", platform::log) { platform.isSystemApp(installer) }
}

private inline fun <T, U> Read<T>.map(transform: (T) -> U): Read<U> = when (this) {
  is Read.Known -> Read.Known(transform(value))
  Read.Unknown -> Read.Unknown
}
