package com.zelvaro.sensor.nativemodule.blockers

/** A call from JS that is refused: the rejection carries [code] and the message. */
class RefusedCall(val code: String, message: String) : Exception(message)

/**
 * The four calls of the module "ZelvaroBlockers", as they reach JS. The
 * Android-facing module hands each its [BlockerPlatform] and returns what it
 * returns; a [RefusedCall] becomes the promise's rejection, and nothing else
 * is thrown by a read (each read fails alone, see [readPhone]).
 *
 * One per process, with its [check] (the keep-alive's interruptions dealt
 * with are per process).
 */
class BlockerCalls(private val check: BlockerCheck) {
  /**
   * "currentBlockers": every blocker that applies, most serious first, each
   * as { code, opens, maker }: the screen its button will open, and the
   * phone's maker (the steps shown for an interruption differ by maker).
   */
  fun currentBlockers(platform: BlockerPlatform): List<Map<String, String>> {
    val blockers = check.blockers(readPhone(platform))
    if (blockers.isEmpty()) return emptyList()
    val maker = makerOf(platform.manufacturer)
    val exempt = batteryExemption(blockers, platform)
    return blockers.map { blocker ->
      val opens = screenToOffer(screensFor(blocker, maker, exempt), platform)
      mapOf("code" to blocker.code, "opens" to opens.code, "maker" to maker.code)
    }
  }

  /**
   * "openSettings": opens the first screen that fixes blocker [code] and
   * answers its code. Refused for a code no blocker has, when the app is not
   * in front, and when no screen could be opened. Opening an interruption's
   * screen deals with it.
   *
   * A screen is started only from the app's current activity, and only while
   * it has window focus (the user has just pressed its button). Anything else
   * would be a start from the background, which Android 10 and later drop
   * without telling the app (BackgroundActivityStartController: a start is
   * let through for a uid with a visible window; a blocked one ends as
   * START_ABORTED, which Instrumentation.checkStartActivityResult does not
   * throw for), and before Android 10 a screen would come up over whatever
   * the user is doing. Such a call is refused before anything is tried, so
   * an interruption is never dealt with on a screen nobody saw.
   */
  fun openSettings(code: String, platform: BlockerPlatform): String {
    val blocker = Blocker.fromCode(code) ?: throw RefusedCall(UNKNOWN_BLOCKER, "No blocker is called \"$code\"")
    val from = platform.currentActivity()?.takeIf { it.hasWindowFocus }
      ?: throw RefusedCall(NO_CURRENT_ACTIVITY, "No settings screen for \"$code\" opened: the app is not in front")
    val screens = screensFor(blocker, makerOf(platform.manufacturer), batteryExemption(listOf(blocker), platform))
    val opened = openFirst(screens, from, platform)
      ?: throw RefusedCall(NO_SETTINGS_SCREEN, "No settings screen for \"$code\" could be opened")
    if (blocker == Blocker.INTERRUPTED) check.acknowledgeInterruptions(readPhone(platform))
    return opened.code
  }

  /** "acknowledgeInterruptions": a countdown ran to its end; the interruptions seen so far are dealt with. */
  fun acknowledgeInterruptions(platform: BlockerPlatform) {
    check.acknowledgeInterruptions(readPhone(platform))
  }

  /**
   * "setDashboardOpen": tells Android, for the exit record of a later end of
   * the process, whether the dashboard is open (Android 11 and later; before
   * that there are no exit records). A failure reaches JS, which logs it.
   */
  fun setDashboardOpen(open: Boolean, platform: BlockerPlatform) {
    if (platform.sdkInt < API_30) return
    platform.setProcessStateSummary(if (open) DASHBOARD_OPEN_SUMMARY else DASHBOARD_CLOSED_SUMMARY)
  }

  /** Read only when an interruption's screens depend on it. */
  private fun batteryExemption(blockers: List<Blocker>, platform: BlockerPlatform): Read<Boolean> =
    if (Blocker.INTERRUPTED in blockers) {
      attempt("battery optimization", platform::log) { platform.ignoringBatteryOptimizations() }
    } else {
      Read.Unknown
    }

  companion object {
    /** Rejection codes. */
    const val UNKNOWN_BLOCKER = "UNKNOWN_BLOCKER"
    const val NO_SETTINGS_SCREEN = "NO_SETTINGS_SCREEN"
    const val NO_CURRENT_ACTIVITY = "NO_CURRENT_ACTIVITY"
  }
}
