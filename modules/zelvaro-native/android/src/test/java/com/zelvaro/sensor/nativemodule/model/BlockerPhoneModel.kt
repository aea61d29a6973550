package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.blockers.BlockerPlatform
import com.zelvaro.sensor.nativemodule.blockers.ExitRecord
import com.zelvaro.sensor.nativemodule.blockers.InstallSource
import com.zelvaro.sensor.nativemodule.blockers.InterruptionMemory
import com.zelvaro.sensor.nativemodule.blockers.ScreenIntent
import com.zelvaro.sensor.nativemodule.blockers.ScreenStarter
import com.zelvaro.sensor.nativemodule.usage.ActivityTransition
import com.zelvaro.sensor.nativemodule.usage.AppOpCheck
import com.zelvaro.sensor.nativemodule.usage.UsageSource
import com.zelvaro.sensor.nativemodule.usage.readUsageAccess

// Android's own exception classes, by name and kind, so a logged line reads as on a phone.

/** android.content.pm.PackageManager.NameNotFoundException: checked (AndroidException extends Exception). */
class NameNotFoundException(message: String) : Exception(message)

/** android.content.ActivityNotFoundException extends RuntimeException. */
class ActivityNotFoundException(message: String) : RuntimeException(message)

/** android.os.DeadSystemRuntimeException, what RemoteException.rethrowFromSystemServer throws when the system server is gone. */
class DeadSystemRuntimeException : RuntimeException()

private const val APP_UID = 10234
private const val PACKAGE = "com.zelvaro.sensor"

/**
 * The app's activity as Expo's AppContext.currentActivity gives it: React
 * Native's ReactContext sets it at onHostResume, keeps it through
 * onHostPause, and clears it only at onHostDestroy (ReactContext.java).
 */
enum class AppActivity {
  /** None: never created, or destroyed while the process lives on (the foreground service keeps it). */
  NONE,

  /** In front, its window visible and focused: the user can press its buttons. */
  RESUMED,

  /** Still current for Expo, but behind another app: no window of the app is visible. */
  STOPPED
}

/** PackageInstaller.PACKAGE_SOURCE_*. */
object PackageSource {
  const val UNSPECIFIED = 0
  const val OTHER = 1
  const val STORE = 2
  const val LOCAL_FILE = 3
  const val DOWNLOADED_FILE = 4
}

/**
 * Android as the blocker check meets it, each rule written from the
 * platform's source named beside it. A test sets the phone's state, and the
 * model answers each call as that Android version would, or throws what it
 * would throw.
 */
class BlockerPhoneModel(
  override val sdkInt: Int = 35,
  override val manufacturer: String = "Google"
) : BlockerPlatform {
  override val packageName = PACKAGE

  // --- The phone's state.

  /** The OPSTR_GET_USAGE_STATS app-op allows the app (Settings > Usage access). */
  var usageAccess = true

  var packageSource = PackageSource.STORE

  /** InstallSourceInfo.getInstallingPackageName; null when no installer is recorded. */
  var installer: String? = "com.android.vending"

  /** Installed packages and whether each is a system app (ApplicationInfo.FLAG_SYSTEM). */
  val installed = mutableMapOf("com.android.vending" to true, "org.fdroid.fdroid" to false, PACKAGE to false)

  /** Settings > Apps > the app > Battery > Restricted (the app-op RUN_ANY_IN_BACKGROUND ignored). */
  var backgroundRestricted = false

  var keepAliveInterruptions = 0

  /** What getHistoricalProcessExitReasons holds for the package, newest first. */
  val exits = mutableListOf<ExitRecord>()

  /** Settings > Battery optimization > the app "Not optimized". */
  var ignoringBatteryOptimizations = false

  /** Activities on the phone, by the screen they show: true when exported. */
  val activities = mutableMapOf(
    "usage_access_settings" to true,
    "app_details" to true,
    "battery_optimization_settings" to true,
    "settings" to true
  )

  var activity = AppActivity.RESUMED

  /** Activities that resolve when asked but are gone when started (disabled or uninstalled in between). */
  val goneAfterResolve = mutableSetOf<String>()

  /**
   * Calls that throw, by member name, with what the test has Android throw
   * there: a DeadSystemRuntimeException for a system server gone under any
   * call, a SecurityException or NameNotFoundException where the service
   * refuses. Checked before the call's own rules.
   */
  val fails = mutableMapOf<String, Exception>()

  /** Every member called, in order. */
  val asked = mutableListOf<String>()

  // --- What the app did.

  /** The screens Android brought to the front: what the user saw. */
  val started = mutableListOf<String>()

  /** The starts Android dropped without a word to the app, as the system log names them. */
  val blockedStarts = mutableListOf<String>()
  val log = mutableListOf<String>()
  var processStateSummary: ByteArray? = null
    private set

  /**
   * AppOpsManager.unsafeCheckOpNoThrow / checkOpNoThrow for this app. An op
   * built with setRestrictRead(true) in AppOpsManager's op table, as
   * android:access_restricted_settings is, is refused to any caller without
   * MANAGE_APPOPS, GET_APP_OPS_STATS or MANAGE_APP_OPS_MODES:
   * AppOpsService.verifyIncomingOp throws SecurityException, reached from
   * checkOperationImpl on both check paths, and the NoThrow forms catch only
   * RemoteException. OPSTR_GET_USAGE_STATS is not restricted to read.
   */
  fun checkOpNoThrow(op: String): Int = when (op) {
    "android:get_usage_stats" -> if (usageAccess) 0 else 1
    "android:access_restricted_settings" -> throw SecurityException(
      "verifyIncomingOp: uid $APP_UID does not have any of {MANAGE_APPOPS, GET_APP_OPS_STATS, MANAGE_APP_OPS_MODES}"
    )
    // AppOpsManager.strOpToOp.
    else -> throw IllegalArgumentException("Unknown operation string: $op")
  }

  /** The module's hasUsageAccess: readUsageAccess on the phone's AppOpsManager, with the call its level has. */
  override fun usageAccessGranted(): Boolean {
    call("usageAccessGranted")
    return readUsageAccess(appOps)
  }

  /** The part of the usage module's Context source that readUsageAccess reads: the app-op's mode. */
  private val appOps = object : UsageSource {
    override val sdkInt: Int
      get() = this@BlockerPhoneModel.sdkInt

    override fun usageAccessMode(check: AppOpCheck): Int? {
      requireApi("android.content.Context.getSystemService")
      when (check) {
        AppOpCheck.UNSAFE_CHECK_OP_NO_THROW -> requireApi("android.app.AppOpsManager.unsafeCheckOpNoThrow")
        AppOpCheck.CHECK_OP_NO_THROW -> requireApi("android.app.AppOpsManager.checkOpNoThrow")
      }
      return checkOpNoThrow("android:get_usage_stats")
    }

    // Asked only for MODE_DEFAULT, which this phone's switch never leaves.
    override fun holdsUsageStatsPermission(): Boolean = throw UnsupportedOperationException("the blocker check reads only the app-op")

    override fun isUserUnlocked(): Boolean = throw UnsupportedOperationException("the blocker check reads only the app-op")

    override val hasUsageStats: Boolean
      get() = throw UnsupportedOperationException("the blocker check reads only the app-op")

    override fun queryEvents(fromMillis: Long, untilMillis: Long): List<ActivityTransition> =
      throw UnsupportedOperationException("the blocker check reads only the app-op")
  }

  override fun installSource(): InstallSource {
    call("installSource")
    requireApi("android.content.pm.PackageManager.getInstallSourceInfo")
    requireApi("android.content.pm.InstallSourceInfo.getPackageSource")
    requireApi("android.content.pm.InstallSourceInfo.getInstallingPackageName")
    return InstallSource(packageSource, installer)
  }

  override fun isSystemApp(packageName: String): Boolean {
    call("isSystemApp")
    requireApi("android.content.pm.PackageManager.getApplicationInfo")
    // ApplicationPackageManager.getApplicationInfoAsUser throws when the package
    // is not installed or not visible to the app; an app sees its own installer
    // (AppsFilterUtils.canQueryAsInstaller).
    val system = installed[packageName]
    if (system == null || (packageName != installer && packageName != PACKAGE)) throw NameNotFoundException(packageName)
    return system
  }

  override fun backgroundRestricted(): Boolean {
    call("backgroundRestricted")
    requireApi("android.app.ActivityManager.isBackgroundRestricted")
    return backgroundRestricted
  }

  override fun keepAliveInterruptions(): Int = keepAliveInterruptions

  override fun earlierExits(): List<ExitRecord> {
    call("earlierExits")
    requireApi("android.app.ActivityManager.getHistoricalProcessExitReasons")
    for (getter in listOf("getTimestamp", "getReason", "getProcessName", "getProcessStateSummary", "getDescription")) {
      requireApi("android.app.ApplicationExitInfo.$getter")
    }
    return exits.toList()
  }

  override fun ignoringBatteryOptimizations(): Boolean {
    call("ignoringBatteryOptimizations")
    requireApi("android.os.PowerManager.isIgnoringBatteryOptimizations")
    return ignoringBatteryOptimizations
  }

  /** Intent.resolveActivity: the activity, when it is installed (visible through the manifest's <queries>, which a Jest test keeps in step with SettingsScreens.kt). */
  override fun resolves(screen: ScreenIntent): Boolean {
    call("resolves")
    requireApi("android.content.Intent.resolveActivity")
    return screen.screen.code in activities
  }

  /** Expo's AppContext.currentActivity (see [AppActivity]); its window has focus only while it is in front. */
  override fun currentActivity(): ScreenStarter? {
    call("currentActivity")
    if (activity == AppActivity.NONE) return null
    return object : ScreenStarter {
      override val hasWindowFocus = activity == AppActivity.RESUMED

      override fun start(screen: ScreenIntent) = this@BlockerPhoneModel.start(screen)
    }
  }

  /**
   * Instrumentation.checkStartActivityResult: START_INTENT_NOT_RESOLVED and
   * START_CLASS_NOT_FOUND throw ActivityNotFoundException, START_PERMISSION_DENIED
   * (an activity of another app that is not exported) SecurityException.
   */
  private fun start(screen: ScreenIntent) {
    call("start")
    requireApi("android.content.Context.startActivity")
    val exported = activities[screen.screen.code]?.takeUnless { screen.screen.code in goneAfterResolve }
      ?: throw ActivityNotFoundException("No Activity found to handle Intent { act=${screen.action} flg=0x10000000 }")
    if (!exported) throw SecurityException("Not allowed to start activity Intent { act=${screen.action} flg=0x10000000 }")
    bringToFront(screen)
  }

  /**
   * BackgroundActivityStartController.checkBackgroundActivityStartAllowedByCaller
   * (Android 10 and later): the start is allowed when the calling uid has a
   * visible window (BAL_ALLOW_VISIBLE_WINDOW), whichever of its contexts
   * calls; an app without SYSTEM_ALERT_WINDOW, START_ACTIVITIES_FROM_BACKGROUND
   * or a role is otherwise blocked (abortLaunch: "Background activity launch
   * blocked!"), and ActivityStarter answers START_ABORTED (102), which is no
   * fatal error, so Instrumentation.checkStartActivityResult throws nothing.
   * The grace period after the app's own activity starts
   * (BackgroundLaunchProcessController) is not modelled: nothing here opens a
   * screen within seconds of leaving the front.
   */
  private fun bringToFront(screen: ScreenIntent) {
    if (sdkInt >= 29 && activity != AppActivity.RESUMED) {
      blockedStarts += "Background activity launch blocked! ${screen.screen.code}"
      return
    }
    started += screen.screen.code
  }

  override fun setProcessStateSummary(summary: ByteArray) {
    call("setProcessStateSummary")
    requireApi("android.app.ActivityManager.setProcessStateSummary")
    // ActivityManagerService.MAX_STATE_DATA_SIZE.
    require(summary.size <= 128) { "Data size is too large" }
    processStateSummary = summary
  }

  override fun log(line: String) {
    log += line
  }

  /** The member is not there at all below its API level (see [requireApi]); the levels are the published declarations'. */
  private fun requireApi(member: String) = requireApi(member, sdkInt)

  private fun call(member: String) {
    asked += member
    fails[member]?.let { throw it }
  }
}

/** The app's SharedPreferences "zelvaro_blockers". */
class PreferencesModel : InterruptionMemory {
  /**
   * ContextImpl.getSharedPreferences throws IllegalStateException for
   * credential-protected storage before the user has unlocked.
   */
  var locked = false

  private var stored = 0L

  override var acknowledgedExitAt: Long
    get() = if (locked) throw locked() else stored
    set(value) {
      if (locked) throw locked()
      stored = value
    }

  private fun locked() =
    IllegalStateException("SharedPreferences in credential encrypted storage are not available until after user is unlocked")
}
