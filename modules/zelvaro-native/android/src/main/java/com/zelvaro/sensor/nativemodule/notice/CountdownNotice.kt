package com.zelvaro.sensor.nativemodule.notice

/** What the foreground service's notification stands for. */
sealed interface CountdownState {
  /** No dashboard holds the service: it is about to stop, or waits out a reload's grace. */
  object NoDashboard : CountdownState

  /** The dashboard is open and no countdown runs. */
  object BetweenCountdowns : CountdownState

  /**
   * A countdown runs. [earnings] is the amount text (four decimals) as of its
   * start or the last whole cent reported; [endsAtMs] is the wall time
   * (epoch milliseconds) of its ending tick, where the dashboard shows 00:00
   * for the last second and the countdown stops.
   */
  data class Running(val earnings: String, val endsAtMs: Long) : CountdownState
}

/** The notification to build; the Android-facing class only turns this into a Notification. */
data class Notice(
  val title: String,
  /** The line under the title; null for none. */
  val text: String?,
  /** The wall time the system's chronometer counts down to; null for no time shown at all. */
  val countsDownToMs: Long?,
  /** Whether to ask Android for a promoted ongoing notification (a Live Update, 16 and later). */
  val requestPromotion: Boolean,
  /** The status-bar chip's text (setShortCriticalText), the minutes left; null for none. */
  val chipText: String? = null,
)

object CountdownNotices {
  const val TITLE_NO_DASHBOARD = "Zelvaro Sensor is active"
  const val TITLE_BETWEEN = "Waiting for TikTok"
  const val TEXT_BETWEEN = "The next countdown starts when TikTok is in front."
  const val TITLE_RUNNING_PREFIX = "Earning: "
  const val TITLE_RUNNING_SUFFIX = " USDT"
  const val TEXT_RUNNING = "Countdown running. The amount updates every 0.01 USDT."

  /** The phases the JS side sends ("showCountdown"). */
  const val PHASE_RUNNING = "running"
  const val PHASE_WAITING = "waiting"
  const val PHASE_CLOSED = "closed"

  /**
   * What the notification says in [state] at wall time [nowMs] on a phone of
   * [sdkIntFull] (Build.VERSION.SDK_INT_FULL), where the user
   * [liveUpdatesAllowed] (NotificationManager.canPostPromotedNotifications).
   * Only a running countdown asks to be promoted (see
   * [LiveUpdates.requestsPromotion]), with the minutes left as the chip's
   * text: between countdowns nothing is under way, and where Live Updates
   * are off the plain notification is the same one, unpromoted.
   */
  fun noticeFor(state: CountdownState, sdkIntFull: Int, liveUpdatesAllowed: Boolean, nowMs: Long): Notice =
    when (state) {
      is CountdownState.NoDashboard -> Notice(TITLE_NO_DASHBOARD, null, null, false)
      is CountdownState.BetweenCountdowns -> Notice(TITLE_BETWEEN, TEXT_BETWEEN, null, false)
      is CountdownState.Running -> {
        val promoted = LiveUpdates.requestsPromotion(sdkIntFull, liveUpdatesAllowed)
        Notice(
          TITLE_RUNNING_PREFIX + state.earnings + TITLE_RUNNING_SUFFIX,
          TEXT_RUNNING,
          state.endsAtMs,
          promoted,
          if (promoted) LiveUpdates.chipText(state.endsAtMs, nowMs) else null,
        )
      }
    }

  /**
   * The user's Live Updates setting for the app as [read] answers it
   * (NotificationManagerCompat.canPostPromotedNotifications, false before
   * Android 16). A read that throws (the system server gone: the binder's
   * RuntimeException) counts as not allowed, so the notification is built
   * unpromoted instead of failing, and the service's startForeground with it.
   */
  fun liveUpdatesAllowed(read: () -> Boolean): Boolean =
    try {
      read()
    } catch (e: RuntimeException) {
      false
    }

  /**
   * The state the JS side reports: [phase] is "running" (with the amount text
   * and the end's wall time), "waiting" (between countdowns) or "closed" (the
   * dashboard went). Anything else is refused, so a mismatch of the two
   * halves shows as an error instead of a wrong notification.
   */
  fun stateFrom(phase: String, earnings: String, endsAtMs: Double): CountdownState = when (phase) {
    PHASE_RUNNING -> {
      require(AMOUNT.matches(earnings)) { "Not an amount text: \"$earnings\"" }
      require(endsAtMs.isFinite() && endsAtMs > 0) { "Not a wall time: $endsAtMs" }
      CountdownState.Running(earnings, endsAtMs.toLong())
    }
    PHASE_WAITING -> CountdownState.BetweenCountdowns
    PHASE_CLOSED -> CountdownState.NoDashboard
    else -> throw IllegalArgumentException("Unknown countdown phase: \"$phase\"")
  }

  private val AMOUNT = Regex("""\d+\.\d{4}""")
}

/**
 * The process's one countdown state, which the service's notification shows.
 * Written from the modules' queue and read on the main thread when the
 * service goes to the foreground. Each change answers whether the
 * notification has to be posted again: the same state twice posts nothing.
 */
class NoticeBoard {
  @Volatile
  var state: CountdownState = CountdownState.NoDashboard
    private set

  /** The JS side reported [next]; true when the notification changed. */
  @Synchronized
  fun show(next: CountdownState): Boolean {
    if (next == state) return false
    state = next
    return true
  }

  /**
   * A dashboard holds the service: from no dashboard it is between
   * countdowns. A second hold by the same dashboard (after the notification
   * permission was granted) keeps what it said.
   */
  @Synchronized
  fun dashboardHolds(): Boolean =
    if (state == CountdownState.NoDashboard) show(CountdownState.BetweenCountdowns) else false

  /** The dashboard let go, or its module went (a reload): whatever it said is over. */
  fun dashboardGone(): Boolean = show(CountdownState.NoDashboard)
}
