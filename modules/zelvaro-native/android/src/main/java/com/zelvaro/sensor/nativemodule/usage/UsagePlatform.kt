package com.zelvaro.sensor.nativemodule.usage

// The platform's own numbers, as UsageEvents and AppOpsManager define them.
// They are part of Android's stored formats and public API and never change;
// ACTIVITY_DESTROYED is hidden from the SDK, so it cannot be named there.
private const val ACTIVITY_RESUMED = 1 // MOVE_TO_FOREGROUND before Android 10
private const val ACTIVITY_PAUSED = 2 // MOVE_TO_BACKGROUND before Android 10
private const val SCREEN_NON_INTERACTIVE = 16 // Android 9 and later
private const val ACTIVITY_STOPPED = 23 // Android 10 and later
private const val ACTIVITY_DESTROYED = 24 // Android 10 and later, hidden
private const val DEVICE_SHUTDOWN = 26 // Android 10 and later

private const val MODE_ALLOWED = 0
private const val MODE_DEFAULT = 3

/** What a usage event of type [eventType] (UsageEvents.Event.getEventType) means to the tracker; null for the rest. */
fun activityChangeOf(eventType: Int): ActivityChange? = when (eventType) {
  ACTIVITY_RESUMED -> ActivityChange.RESUMED
  ACTIVITY_PAUSED -> ActivityChange.PAUSED
  ACTIVITY_STOPPED -> ActivityChange.STOPPED
  ACTIVITY_DESTROYED -> ActivityChange.DESTROYED
  // An activity can stay "resumed" with the screen off, and an app that dies
  // in front may report no pause at all; nobody watches a dark screen.
  SCREEN_NON_INTERACTIVE, DEVICE_SHUTDOWN -> ActivityChange.NOTHING_IN_FRONT
  else -> null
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
