package com.zelvaro.sensor.nativemodule.usage

/**
 * What the usage module reads from Android. The Android-facing side
 * implements it on a Context and decides nothing; every answer it gives is
 * Android's own.
 */
interface UsageSource {
  /** Build.VERSION.SDK_INT: the phone's API level, which decides which calls exist. */
  val sdkInt: Int

  /** The OPSTR_GET_USAGE_STATS mode for this app, read with [check]; null when there is no AppOpsManager. */
  fun usageAccessMode(check: AppOpCheck): Int?

  /** checkCallingOrSelfPermission(PACKAGE_USAGE_STATS) is PERMISSION_GRANTED. */
  fun holdsUsageStatsPermission(): Boolean

  /** UserManager.isUserUnlocked; null when there is no UserManager. */
  fun isUserUnlocked(): Boolean?

  /** Whether a UsageStatsManager was given (getSystemService answers null on a build without the service). */
  val hasUsageStats: Boolean

  /** UsageStatsManager.queryEvents from [fromMillis] (inclusive) to [untilMillis] (exclusive), read into transitions. */
  fun queryEvents(fromMillis: Long, untilMillis: Long): List<ActivityTransition>
}

/**
 * Whether the app holds usage access, from the app-op itself, read with the
 * call that [source]'s API level has: a query that happens to return nothing
 * says nothing about the permission. No AppOpsManager means no.
 */
fun readUsageAccess(source: UsageSource): Boolean {
  val mode = source.usageAccessMode(appOpCheckFor(source.sdkInt)) ?: return false
  return usageAccessGranted(mode) { source.holdsUsageStatsPermission() }
}

/**
 * "queryUsageStats": which apps were in front from `start` to `end`, as the
 * "usage_stats" channel's records, answered one at a time (Expo runs them on
 * its one modules' queue; the lock keeps that so if it ever changes).
 *
 * A read is trusted only when it can see (usage access held, the user
 * unlocked; checked before and after it): queryEvents answers its empty result,
 * never null, in both of those cases, and a blind read changes nothing. Without
 * a UsageStatsManager there is nothing to read and no app is named.
 */
class UsageQuery(private val tracker: ForegroundTracker = ForegroundTracker()) {
  fun foregroundApps(source: UsageSource, start: Long, end: Long): List<Map<String, String>> {
    if (!source.hasUsageStats) return emptyList()
    val blindness = { usageBlindness(readUsageAccess(source), source.isUserUnlocked() == true) }
    return synchronized(tracker) {
      tracker.query(start, end) { from, until ->
        trustedUsageRead(blindness) { source.queryEvents(from, until) }
      }
    }.map { it.toReply() }
  }
}
