package com.zelvaro.sensor.nativemodule

import android.annotation.SuppressLint
import android.app.ActivityManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.util.Log
import com.zelvaro.sensor.nativemodule.blockers.BlockerCalls
import com.zelvaro.sensor.nativemodule.blockers.BlockerCheck
import com.zelvaro.sensor.nativemodule.blockers.BlockerPlatform
import com.zelvaro.sensor.nativemodule.blockers.ExitRecord
import com.zelvaro.sensor.nativemodule.blockers.InstallSource
import com.zelvaro.sensor.nativemodule.blockers.InterruptionMemory
import com.zelvaro.sensor.nativemodule.blockers.RefusedCall
import com.zelvaro.sensor.nativemodule.blockers.ScreenIntent
import com.zelvaro.sensor.nativemodule.blockers.ScreenStarter
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val TAG = "ZelvaroSensor"
private const val PREFERENCES = "zelvaro_blockers"
private const val ACKNOWLEDGED_EXIT_AT = "acknowledged_exit_at"

/**
 * "What stands in the way of counting now?" ("ZelvaroBlockers"), and the
 * screens that fix it. Only the platform calls are here, one per member of
 * [BlockerPlatform]; [BlockerCalls] decides what is asked, what a failure
 * means and what reaches JS.
 */
class ZelvaroBlockersModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroBlockers")

    AsyncFunction("currentBlockers") {
      val phone = AndroidPhone(context)
      answer { calls(phone.context).currentBlockers(phone) }
    }

    AsyncFunction("openSettings") { code: String ->
      val phone = AndroidPhone(context)
      answer { calls(phone.context).openSettings(code, phone) }
    }

    AsyncFunction("acknowledgeInterruptions") {
      val phone = AndroidPhone(context)
      calls(phone.context).acknowledgeInterruptions(phone)
      // Unit: JS gets null.
    }

    AsyncFunction("setDashboardOpen") { open: Boolean ->
      val phone = AndroidPhone(context)
      calls(phone.context).setDashboardOpen(open, phone)
    }
  }

  /** The phone, one platform call per member; screens are started from the current activity, so Back returns to the app. */
  private inner class AndroidPhone(val context: Context) : BlockerPlatform {
    private val activityManager: ActivityManager?
      get() = context.getSystemService(ActivityManager::class.java)

    override val sdkInt: Int = Build.VERSION.SDK_INT
    override val manufacturer: String = Build.MANUFACTURER.orEmpty()
    override val packageName: String = context.packageName

    override fun usageAccessGranted(): Boolean = hasUsageAccess(context)

    // Asked on Android 15 and later only (readPhone).
    @SuppressLint("NewApi")
    override fun installSource(): InstallSource {
      val info = context.packageManager.getInstallSourceInfo(packageName)
      return InstallSource(info.packageSource, info.installingPackageName)
    }

    @Suppress("DEPRECATION")
    override fun isSystemApp(packageName: String): Boolean =
      (context.packageManager.getApplicationInfo(packageName, 0).flags and ApplicationInfo.FLAG_SYSTEM) != 0

    // Asked on Android 9 and later only (readPhone).
    @SuppressLint("NewApi")
    override fun backgroundRestricted(): Boolean = activityManager!!.isBackgroundRestricted

    override fun keepAliveInterruptions(): Int = ZelvaroForegroundService.keepAlive.interruptions

    // Asked on Android 11 and later only (readPhone).
    @SuppressLint("NewApi")
    override fun earlierExits(): List<ExitRecord> =
      activityManager!!.getHistoricalProcessExitReasons(packageName, 0, 0).map {
        ExitRecord(it.timestamp, it.reason, it.processName, it.processStateSummary, it.description)
      }

    override fun ignoringBatteryOptimizations(): Boolean =
      context.getSystemService(PowerManager::class.java)!!.isIgnoringBatteryOptimizations(packageName)

    // Needs the <queries> of the module's manifest from Android 11 on.
    override fun resolves(screen: ScreenIntent): Boolean = intentFor(screen).resolveActivity(context.packageManager) != null

    override fun currentActivity(): ScreenStarter? {
      val activity = appContext.currentActivity ?: return null
      return object : ScreenStarter {
        override val hasWindowFocus: Boolean = activity.hasWindowFocus()

        override fun start(screen: ScreenIntent) {
          activity.startActivity(intentFor(screen))
        }
      }
    }

    // Asked on Android 11 and later only (BlockerCalls).
    @SuppressLint("NewApi")
    override fun setProcessStateSummary(summary: ByteArray) {
      activityManager!!.setProcessStateSummary(summary)
    }

    override fun log(line: String) {
      Log.w(TAG, line)
    }

    private fun intentFor(screen: ScreenIntent): Intent {
      val intent = if (screen.action != null) Intent(screen.action) else Intent()
      if (screen.withPackageData) intent.data = Uri.fromParts("package", packageName, null)
      if (screen.componentPackage != null && screen.componentClass != null) {
        intent.component = ComponentName(screen.componentPackage, screen.componentClass)
      }
      if (screen.targetPackage != null) intent.setPackage(screen.targetPackage)
      if (screen.extraName != null) intent.putExtra(screen.extraName, screen.extraValue)
      return intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    }
  }

  companion object {
    @Volatile
    private var shared: BlockerCalls? = null

    /** One per process: the keep-alive's interruptions it has dealt with are per process too. */
    private fun calls(context: Context): BlockerCalls =
      shared ?: synchronized(this) {
        shared ?: BlockerCalls(BlockerCheck(StoredMemory(context.applicationContext)) { Log.w(TAG, it) }).also { shared = it }
      }
  }
}

/** A refused call as Expo rejects it: with its own code. */
private inline fun <T> answer(call: () -> T): T = try {
  call()
} catch (e: RefusedCall) {
  throw CodedException(e.code, e.message, null)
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
