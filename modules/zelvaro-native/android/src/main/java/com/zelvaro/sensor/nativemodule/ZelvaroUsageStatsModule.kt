package com.zelvaro.sensor.nativemodule

import android.Manifest
import android.annotation.SuppressLint
import android.app.AppOpsManager
import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Process
import android.os.UserManager
import com.zelvaro.sensor.nativemodule.usage.ActivityTransition
import com.zelvaro.sensor.nativemodule.usage.AppOpCheck
import com.zelvaro.sensor.nativemodule.usage.UsageQuery
import com.zelvaro.sensor.nativemodule.usage.UsageSource
import com.zelvaro.sensor.nativemodule.usage.readUsageAccess
import com.zelvaro.sensor.nativemodule.usage.transitionOf
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Answers the app's "usage_stats" channel; what it answers is decided in [UsageQuery]. */
class ZelvaroUsageStatsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Which apps are in front is carried from one query to the next.
  private val usage = UsageQuery()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroUsageStats")

    AsyncFunction("isUsagePermission") {
      hasUsageAccess(context)
    }

    AsyncFunction("queryUsageStats") { start: Long, end: Long ->
      usage.foregroundApps(ContextUsageSource(context), start, end)
    }
  }
}

/** Whether the user has granted usage access, read as [readUsageAccess] decides. */
internal fun hasUsageAccess(context: Context): Boolean = readUsageAccess(ContextUsageSource(context))

/** [UsageSource] on a Context: only the calls. */
private class ContextUsageSource(private val context: Context) : UsageSource {
  private val usageStats: UsageStatsManager? = context.getSystemService(UsageStatsManager::class.java)

  override val sdkInt: Int = Build.VERSION.SDK_INT

  override val hasUsageStats: Boolean
    get() = usageStats != null

  // appOpCheckFor picks unsafeCheckOpNoThrow only on API 29 to 35, where it exists.
  @SuppressLint("NewApi")
  @Suppress("DEPRECATION")
  override fun usageAccessMode(check: AppOpCheck): Int? {
    val appOps = context.getSystemService(AppOpsManager::class.java) ?: return null
    val uid = Process.myUid()
    val packageName = context.packageName
    return when (check) {
      AppOpCheck.UNSAFE_CHECK_OP_NO_THROW -> appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
      AppOpCheck.CHECK_OP_NO_THROW -> appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
    }
  }

  override fun holdsUsageStatsPermission(): Boolean =
    context.checkCallingOrSelfPermission(Manifest.permission.PACKAGE_USAGE_STATS) == PackageManager.PERMISSION_GRANTED

  override fun isUserUnlocked(): Boolean? = context.getSystemService(UserManager::class.java)?.isUserUnlocked

  override fun queryEvents(fromMillis: Long, untilMillis: Long): List<ActivityTransition> {
    // Never asked without one: UsageQuery checks hasUsageStats first.
    val events = usageStats?.queryEvents(fromMillis, untilMillis) ?: return emptyList()
    val transitions = ArrayList<ActivityTransition>()
    val event = UsageEvents.Event()
    while (events.hasNextEvent()) {
      events.getNextEvent(event)
      transitionOf(event.eventType, event.packageName, event.className, event.timeStamp)?.let(transitions::add)
    }
    return transitions
  }
}
