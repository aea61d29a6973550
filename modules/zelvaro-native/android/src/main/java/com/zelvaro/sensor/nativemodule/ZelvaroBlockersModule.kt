package com.zelvaro.sensor.nativemodule

import android.annotation.SuppressLint
import android.app.ActivityManager
import android.app.AppOpsManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.os.Process
import android.util.Log
import com.zelvaro.sensor.nativemodule.blockers.Blocker
import com.zelvaro.sensor.nativemodule.blockers.BlockerCheck
import com.zelvaro.sensor.nativemodule.blockers.DASHBOARD_CLOSED_SUMMARY
import com.zelvaro.sensor.nativemodule.blockers.DASHBOARD_OPEN_SUMMARY
import com.zelvaro.sensor.nativemodule.blockers.ExitRecord
import com.zelvaro.sensor.nativemodule.blockers.InterruptionMemory
import com.zelvaro.sensor.nativemodule.blockers.PhoneState
import com.zelvaro.sensor.nativemodule.blockers.ScreenIntent
import com.zelvaro.sensor.nativemodule.blockers.openFirst
import com.zelvaro.sensor.nativemodule.blockers.screenToOffer
import com.zelvaro.sensor.nativemodule.blockers.screensFor
import com.zelvaro.sensor.nativemodule.usage.AppOpCheck
import com.zelvaro.sensor.nativemodule.usage.appOpCheckFor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val TAG = "ZelvaroSensor"
private const val OPSTR_ACCESS_RESTRICTED_SETTINGS = "android:access_restricted_settings"
private const val PREFERENCES = "zelvaro_blockers"
private const val ACKNOWLEDGED_EXIT_AT = "acknowledged_exit_at"

/**
 * "What stands in the way of counting now?" ("ZelvaroBlockers"), and the
 * screens that fix it. Reads the platform into a [PhoneState] and starts the
 * activities it is told to; [BlockerCheck] and the screen lists decide.
 */
class ZelvaroBlockersModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroBlockers")

    AsyncFunction("currentBlockers") {
      val context = context
      val phone = readPhone(context)
      blockerCheck(context).blockers(phone).map { blocker ->
        val screens = screensOf(context, blocker)
        mapOf("code" to blocker.code, "opens" to screenToOffer(screens) { resolves(context, it) }.code)
      }
    }

    AsyncFunction("openSettings") { code: String ->
      val context = context
      val blocker = Blocker.fromCode(code) ?: throw UnknownBlockerException(code)
      val opened = openFirst(screensOf(context, blocker), { resolves(context, it) }) { start(context, it) }
        ?: throw NoSettingsScreenException(code)
      if (blocker == Blocker.INTERRUPTED) blockerCheck(context).acknowledgeInterruptions(readPhone(context))
      opened.code
    }

    AsyncFunction("acknowledgeInterruptions") {
      val context = context
      blockerCheck(context).acknowledgeInterruptions(readPhone(context))
    }

    AsyncFunction("setDashboardOpen") { open: Boolean ->
      // Read back from the exit record at the next start (Android 11 and later).
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        context.getSystemService(ActivityManager::class.java)
          ?.setProcessStateSummary(if (open) DASHBOARD_OPEN_SUMMARY else DASHBOARD_CLOSED_SUMMARY)
      }
      // Unit: JS gets null.
    }
  }

  private fun screensOf(context: Context, blocker: Blocker): List<ScreenIntent> {
    val power = context.getSystemService(PowerManager::class.java)
    val exempt = power?.isIgnoringBatteryOptimizations(context.packageName) == true
    return screensFor(blocker, Build.MANUFACTURER.orEmpty(), exempt)
  }

  private fun intentFor(context: Context, screen: ScreenIntent): Intent {
    val intent = if (screen.action != null) Intent(screen.action) else Intent()
    if (screen.withPackageData) intent.data = Uri.fromParts("package", context.packageName, null)
    if (screen.componentPackage != null && screen.componentClass != null) {
      intent.component = ComponentName(screen.componentPackage, screen.componentClass)
    }
    return intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  }

  // Needs the <queries> of the module's manifest from Android 11 on.
  private fun resolves(context: Context, screen: ScreenIntent): Boolean =
    intentFor(context, screen).resolveActivity(context.packageManager) != null

  private fun start(context: Context, screen: ScreenIntent): Boolean {
    val intent = intentFor(context, screen)
    return try {
      // From the activity when there is one, so Back returns to the app.
      (appContext.currentActivity ?: context).startActivity(intent)
      true
    } catch (e: ActivityNotFoundException) {
      Log.w(TAG, "Settings screen not opened: $e")
      false
    } catch (e: SecurityException) {
      // A vendor's activity that resolves but is not exported.
      Log.w(TAG, "Settings screen not opened: $e")
      false
    }
  }

  private fun readPhone(context: Context): PhoneState {
    val sdk = Build.VERSION.SDK_INT
    val activityManager = context.getSystemService(ActivityManager::class.java)
    return PhoneState(
      sdkInt = sdk,
      usageAccessGranted = hasUsageAccess(context),
      restrictedSettingsMode = restrictedSettingsMode(context),
      packageSource = packageSource(context),
      backgroundRestricted = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && activityManager?.isBackgroundRestricted == true,
      keepAliveInterruptions = ZelvaroForegroundService.keepAlive.interruptions,
      earlierExits = earlierExits(activityManager, context.packageName),
      processName = context.packageName
    )
  }

  companion object {
    @Volatile
    private var shared: BlockerCheck? = null

    /** One check per process: the keep-alive's interruptions it has dealt with are per process too. */
    private fun blockerCheck(context: Context): BlockerCheck =
      shared ?: synchronized(this) {
        shared ?: BlockerCheck(StoredMemory(context.applicationContext)).also { shared = it }
      }
  }
}

private class StoredMemory(private val context: Context) : InterruptionMemory {
  private val preferences
    get() = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  override var acknowledgedExitAt: Long
    get() = preferences.getLong(ACKNOWLEDGED_EXIT_AT, 0L)
    set(value) {
      preferences.edit().putLong(ACKNOWLEDGED_EXIT_AT, value).apply()
    }
}

/** The app-op that holds the app's restricted-settings state (Android 13 and later); null when unreadable. */
@SuppressLint("NewApi")
@Suppress("DEPRECATION")
private fun restrictedSettingsMode(context: Context): Int? {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null
  val appOps = context.getSystemService(AppOpsManager::class.java) ?: return null
  val uid = Process.myUid()
  return try {
    when (appOpCheckFor(Build.VERSION.SDK_INT)) {
      AppOpCheck.UNSAFE_CHECK_OP_NO_THROW -> appOps.unsafeCheckOpNoThrow(OPSTR_ACCESS_RESTRICTED_SETTINGS, uid, context.packageName)
      AppOpCheck.CHECK_OP_NO_THROW -> appOps.checkOpNoThrow(OPSTR_ACCESS_RESTRICTED_SETTINGS, uid, context.packageName)
    }
  } catch (e: IllegalArgumentException) {
    // A build without this app-op.
    null
  }
}

private fun packageSource(context: Context): Int? {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null
  return try {
    context.packageManager.getInstallSourceInfo(context.packageName).packageSource
  } catch (e: PackageManager.NameNotFoundException) {
    null
  }
}

private fun earlierExits(activityManager: ActivityManager?, packageName: String): List<ExitRecord> {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || activityManager == null) return emptyList()
  return activityManager.getHistoricalProcessExitReasons(packageName, 0, 0).map {
    ExitRecord(it.timestamp, it.reason, it.processName, it.processStateSummary, it.description)
  }
}

private class UnknownBlockerException(code: String) :
  CodedException("UNKNOWN_BLOCKER", "No blocker is called \"$code\"", null)

private class NoSettingsScreenException(code: String) :
  CodedException("NO_SETTINGS_SCREEN", "No settings screen for \"$code\" could be opened", null)
