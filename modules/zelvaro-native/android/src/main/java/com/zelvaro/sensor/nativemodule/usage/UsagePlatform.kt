package com.zelvaro.sensor.nativemodule.usage

// The platform's own numbers, as UsageEvents and AppOpsManager define them.
// They are part of Android's stored formats and public API and never change.
private const val ACTIVITY_RESUMED = 1 // MOVE_TO_FOREGROUND before Android 10
private const val ACTIVITY_PAUSED = 2 // MOVE_TO_BACKGROUND before Android 10
private const val SCREEN_NON_INTERACTIVE = 16 // Android 9 and later
private const val ACTIVITY_STOPPED = 23 // Android 10 and later
private const val DEVICE_SHUTDOWN = 26 // Android 10 and later
private const val DEVICE_STARTUP = 27 // Android 10 and later

private const val MODE_ALLOWED = 0
private const val MODE_DEFAULT = 3

/**
 * What a usage event of type [eventType] (UsageEvents.Event.getEventType) means to the tracker; null for the rest.
 *
 * ACTIVITY_DESTROYED (24) is not read: it never reaches an app.
 * UsageStatsService.reportEvent turns the destroy of a visible activity into
 * its ACTIVITY_STOPPED ("Treat activity destroys like activity stops") and
 * drops the destroy of one already stopped (read in Android 11 and later;
 * a decompiled Android 10 build does the same). Neither are SCREEN_INTERACTIVE
 * (15) and the keyguard's KEYGUARD_SHOWN (17) and KEYGUARD_HIDDEN (18): the
 * screen coming on shows the lock screen, which is no activity, and what the
 * user unlocks into reports its own ACTIVITY_RESUMED.
 */
fun activityChangeOf(eventType: Int): ActivityChange? = when (eventType) {
  ACTIVITY_RESUMED -> ActivityChange.RESUMED
  ACTIVITY_PAUSED -> ActivityChange.PAUSED
  ACTIVITY_STOPPED -> ActivityChange.STOPPED
  // An activity can stay "resumed" with the screen off; nobody watches a dark screen.
  SCREEN_NON_INTERACTIVE -> ActivityChange.NOTHING_IN_FRONT
  // UsageEvents.Event.DEVICE_SHUTDOWN: "treated as if all started activities
  // ... are now stopped and no explicit ACTIVITY_STOPPED ... will be
  // generated"; DEVICE_STARTUP ends what was open before it the same way.
  DEVICE_SHUTDOWN, DEVICE_STARTUP -> ActivityChange.ALL_ENDED
  else -> null
}

/**
 * One usage event as the tracker reads it, or null for one it does not read.
 * Screen and device events carry the package "android" and no class.
 */
fun transitionOf(eventType: Int, packageName: String?, className: String?, timeMillis: Long): ActivityTransition? {
  val change = activityChangeOf(eventType) ?: return null
  return ActivityTransition(packageName ?: return null, className.orEmpty(), timeMillis, change)
}

/** Why a read of usage events cannot see anything. */
enum class UsageBlindness {
  /** The app does not hold usage access (the user revoked it). */
  NO_USAGE_ACCESS,

  /** The user is locked: before the first unlock after a boot, events are only queued. */
  USER_LOCKED
}

/**
 * Why a usage read now cannot see anything, or null when it can.
 * UsageStatsManager.queryEvents never says: it answers its empty result
 * (sEmptyResults) both without usage access and while the user is locked,
 * the same answer as a stretch with no event, which is the usual answer
 * during a long stay in TikTok.
 */
fun usageBlindness(hasUsageAccess: Boolean, userUnlocked: Boolean): UsageBlindness? = when {
  !hasUsageAccess -> UsageBlindness.NO_USAGE_ACCESS
  !userUnlocked -> UsageBlindness.USER_LOCKED
  else -> null
}

/**
 * Reads usage events only when the read can see, and trusts it only when it
 * still could once it is done (access revoked during the read gives an empty
 * answer too). [blindness] is asked before and after [read].
 */
fun trustedUsageRead(blindness: () -> UsageBlindness?, read: () -> List<ActivityTransition>): UsageRead {
  blindness()?.let { return UsageRead.Blind(it) }
  val transitions = read()
  blindness()?.let { return UsageRead.Blind(it) }
  return UsageRead.Events(transitions)
}

/** Which AppOpsManager call reads the usage-access app-op on API level [sdkInt]. */
enum class AppOpCheck { UNSAFE_CHECK_OP_NO_THROW, CHECK_OP_NO_THROW }

/**
 * unsafeCheckOpNoThrow exists from Android 10 and is deprecated again in
 * Android 16, where checkOpNoThrow (deprecated in between) is the one to use.
 */
fun appOpCheckFor(sdkInt: Int): AppOpCheck =
  if (sdkInt in 29..35) AppOpCheck.UNSAFE_CHECK_OP_NO_THROW else AppOpCheck.CHECK_OP_NO_THROW

/**
 * Whether the app holds usage access, from the OPSTR_GET_USAGE_STATS app-op
 * [mode]: allowed only when the user allowed it, or, for a mode never touched
 * (MODE_DEFAULT), when the PACKAGE_USAGE_STATS permission is granted (through
 * adb, or to system apps). Ignored, errored and foreground-only mean no: the
 * usage service answers such an app with nothing.
 */
fun usageAccessGranted(mode: Int, permissionGranted: () -> Boolean): Boolean = when (mode) {
  MODE_ALLOWED -> true
  MODE_DEFAULT -> permissionGranted()
  else -> false
}
