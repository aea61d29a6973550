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
import com.zelvaro.sensor.nativemodule.usage.ForegroundTracker
import com.zelvaro.sensor.nativemodule.usage.appOpCheckFor
import com.zelvaro.sensor.nativemodule.usage.toReply
import com.zelvaro.sensor.nativemodule.usage.transitionOf
import com.zelvaro.sensor.nativemodule.usage.trustedUsageRead
import com.zelvaro.sensor.nativemodule.usage.usageAccessGranted
import com.zelvaro.sensor.nativemodule.usage.usageBlindness
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Answers the app's "usage_stats" channel. */
class ZelvaroUsageStatsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Which apps are in front is carried from one query to the next.
  private val tracker = ForegroundTracker()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroUsageStats")

    AsyncFunction("isUsagePermission") {
      hasUsageAccess(context)
    }

    AsyncFunction("queryUsageStats") { start: Long, end: Long ->
      queryForegroundApps(start, end)
    }
  }

  private fun queryForegroundApps(start: Long, end: Long): List<Map<String, String>> {
    val androidContext = context
    val usageStats = androidContext.getSystemService(UsageStatsManager::class.java) ?: return emptyList()
    val users = androidContext.getSystemService(UserManager::class.java)
    // queryEvents answers an empty result, never null, without usage access
    // and while the user is locked: such a read must change nothing.
    val blindness = { usageBlindness(hasUsageAccess(androidContext), users?.isUserUnlocked == true) }
    return synchronized(tracker) {
      tracker.query(start, end) { from, until ->
        trustedUsageRead(blindness) { activityTransitions(usageStats.queryEvents(from, until)) }
      }
    }.map { it.toReply() }
  }
}

private fun activityTransitions(events: UsageEvents): List<ActivityTransition> {
  val transitions = ArrayList<ActivityTransition>()
  val event = UsageEvents.Event()
  while (events.hasNextEvent()) {
    events.getNextEvent(event)
    transitionOf(event.eventType, event.packageName, event.className, event.timeStamp)?.let(transitions::add)
  }
  return transitions
}

/**
 * Whether the user has granted usage access, from the app-op itself: a query
 * that happens to return nothing says nothing about the permission.
 */
// appOpCheckFor picks unsafeCheckOpNoThrow only on API 29 to 35, where it exists.
@SuppressLint("NewApi")
@Suppress("DEPRECATION")
internal fun hasUsageAccess(context: Context): Boolean {
  val appOps = context.getSystemService(AppOpsManager::class.java) ?: return false
  val uid = Process.myUid()
  val packageName = context.packageName
  val mode = when (appOpCheckFor(Build.VERSION.SDK_INT)) {
    AppOpCheck.UNSAFE_CHECK_OP_NO_THROW -> appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
    AppOpCheck.CHECK_OP_NO_THROW -> appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
  }
  return usageAccessGranted(mode) {
    context.checkCallingOrSelfPermission(Manifest.permission.PACKAGE_USAGE_STATS) == PackageManager.PERMISSION_GRANTED
  }
}
