package com.zelvaro.sensor.nativemodule

import android.Manifest
import android.app.AppOpsManager
import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Process
import com.zelvaro.sensor.nativemodule.usage.ActivityChange
import com.zelvaro.sensor.nativemodule.usage.ActivityTransition
import com.zelvaro.sensor.nativemodule.usage.ForegroundTracker
import com.zelvaro.sensor.nativemodule.usage.toReply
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
    val usageStats = context.getSystemService(UsageStatsManager::class.java) ?: return emptyList()
    return synchronized(tracker) {
      tracker.query(start, end) { from, until ->
        // Null while the user is locked (Android 11 and later).
        usageStats.queryEvents(from, until)?.let(::activityTransitions)
      }
    }.map { it.toReply() }
  }
}

private fun activityTransitions(events: UsageEvents): List<ActivityTransition> {
  val transitions = ArrayList<ActivityTransition>()
  val event = UsageEvents.Event()
  while (events.hasNextEvent()) {
    events.getNextEvent(event)
    val change = when (event.eventType) {
      // Before Android 10 the same values were named MOVE_TO_FOREGROUND and
      // MOVE_TO_BACKGROUND; ACTIVITY_STOPPED is simply never reported there.
      UsageEvents.Event.ACTIVITY_RESUMED -> ActivityChange.RESUMED
      UsageEvents.Event.ACTIVITY_PAUSED -> ActivityChange.PAUSED
      UsageEvents.Event.ACTIVITY_STOPPED -> ActivityChange.STOPPED
      else -> null
    } ?: continue
    val packageName = event.packageName ?: continue
    transitions += ActivityTransition(packageName, event.className.orEmpty(), event.timeStamp, change)
  }
  return transitions
}

/**
 * Whether the user has granted usage access, from the app-op itself: a query
 * that happens to return nothing says nothing about the permission.
 */
@Suppress("DEPRECATION")
internal fun hasUsageAccess(context: Context): Boolean {
  val appOps = context.getSystemService(AppOpsManager::class.java) ?: return false
  val uid = Process.myUid()
  val packageName = context.packageName
  // unsafeCheckOpNoThrow exists from Android 10 and is deprecated again in
  // Android 16, where checkOpNoThrow (deprecated in between) is the one to use.
  val mode = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && Build.VERSION.SDK_INT < Build.VERSION_CODES.BAKLAVA) {
    appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
  } else {
    appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, packageName)
  }
  return when (mode) {
    AppOpsManager.MODE_ALLOWED -> true
    // Never touched by the user: the permission grant decides (it is given,
    // for instance, through adb or to system apps).
    AppOpsManager.MODE_DEFAULT ->
      context.checkCallingOrSelfPermission(Manifest.permission.PACKAGE_USAGE_STATS) == PackageManager.PERMISSION_GRANTED
    else -> false
  }
}
