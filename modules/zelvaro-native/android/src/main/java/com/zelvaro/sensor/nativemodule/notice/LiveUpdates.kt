package com.zelvaro.sensor.nativemodule.notice

/**
 * Which promotion rule a phone applies (Notification.hasPromotableCharacteristics).
 * Android 16.0 and 16.1 both report SDK_INT 36; only SDK_INT_FULL tells them apart.
 */
enum class PromotionRule(val label: String) {
  /** Below Android 16: no promoted notifications at all. */
  NONE("no Live Updates"),

  /**
   * Android 16.0: ongoing, a title, no custom views, not a group summary, and
   * then either an ongoing CallStyle or colorized (EXTRA_COLORIZED) with a
   * promotable style. The promotion request is not read.
   */
  ANDROID_16_0("Android 16.0 rule"),

  /**
   * Android 16.1 on: the promotion request, ongoing, a title, a promotable
   * style, no custom views, not a group summary, and not colorized.
   */
  ANDROID_16_1("Android 16.1 rule"),
}

/**
 * What the countdown's notification asks Android for, per full SDK version,
 * and the status-bar chip's text. Plain Kotlin: the service hands in the
 * versions, the clock and what Android answered.
 */
object LiveUpdates {
  // Build.VERSION_CODES_FULL: major × 100000 + minor (Build.java SDK_INT_MULTIPLIER).
  const val SDK_INT_MULTIPLIER = 100000
  const val SDK_FULL_16_0 = 3600000
  const val SDK_FULL_16_1 = 3600001

  /** The chip's text: the minutes left, rounded up ("7 min" … "1 min"). */
  const val CHIP_SUFFIX = " min"

  /**
   * The chip's text is posted again this long after the Dashboard's minute
   * changes: clear of the countdown's ticks (on whole seconds from its start),
   * so a cent reported on the same tick already carries the new minute.
   */
  const val CHIP_POST_DELAY_MS = 250

  /**
   * Build.VERSION.SDK_INT_FULL as [readFull] answers it; the field exists from
   * API 36 only, and every release before it has minor version 0.
   */
  fun sdkIntFull(sdkInt: Int, readFull: () -> Int): Int =
    if (sdkInt >= 36) readFull() else sdkInt * SDK_INT_MULTIPLIER

  fun ruleFor(sdkIntFull: Int): PromotionRule = when {
    sdkIntFull < SDK_FULL_16_0 -> PromotionRule.NONE
    sdkIntFull < SDK_FULL_16_1 -> PromotionRule.ANDROID_16_0
    else -> PromotionRule.ANDROID_16_1
  }

  /**
   * Whether a running countdown's notification carries the promotion request
   * (NotificationCompat.Builder.setRequestPromotedOngoing) and the chip's text.
   * The same notification on 16.0 and 16.1, never colorized: 16.1's rule
   * promotes it; 16.0's rule reads no request and promotes only colorized or
   * call notifications, so there it asks for nothing. Colorizing it for 16.0
   * would paint the whole card in the app's colour (a foreground service's
   * colorized notification is drawn colorized, Notification.isColorized) and
   * would fail 16.1's rule on the same SDK_INT.
   */
  fun requestsPromotion(sdkIntFull: Int, liveUpdatesAllowed: Boolean): Boolean =
    ruleFor(sdkIntFull) != PromotionRule.NONE && liveUpdatesAllowed

  /**
   * What hasPromotableCharacteristics() should answer for the service's
   * notification under [rule]. The notification is always ongoing, has a
   * title, no style, no custom views, no group and no colour; only
   * [requested] differs.
   */
  fun expectedPromotable(rule: PromotionRule, requested: Boolean): Boolean = when (rule) {
    PromotionRule.NONE -> false
    // Neither an ongoing CallStyle nor colorized.
    PromotionRule.ANDROID_16_0 -> false
    PromotionRule.ANDROID_16_1 -> requested
  }

  /**
   * The chip's text at wall time [nowMs] for a countdown ending at [endsAtMs]:
   * "N min" while at most N minutes are left on the Dashboard. The Dashboard
   * shows `(endsAtMs − now) / 1000` seconds, rounded down, between ticks and
   * the new second from the tick's own instant on, so a minute changes at the
   * tick that leaves a whole number of minutes.
   */
  fun chipText(endsAtMs: Long, nowMs: Long): String = "${minutesLeft(endsAtMs, nowMs)}$CHIP_SUFFIX"

  /**
   * How long from [nowMs] until the chip's text is to be posted again, or null
   * when it stays as it is until the countdown ends ("1 min").
   */
  fun untilChipChanges(endsAtMs: Long, nowMs: Long): Long? {
    val minutes = minutesLeft(endsAtMs, nowMs)
    if (minutes <= 1) return null
    val changesAt = endsAtMs - ((minutes - 1) * 60_000L + 1_000L)
    return changesAt - nowMs + CHIP_POST_DELAY_MS
  }

  private fun minutesLeft(endsAtMs: Long, nowMs: Long): Long {
    // Past the tick that leaves 420 s the Dashboard shows 07:00, so the
    // seconds it shows are the milliseconds left less the ending tick's second.
    val shownMs = endsAtMs - nowMs - 1_000L
    if (shownMs <= 0) return 1
    return maxOf(1L, (shownMs + 59_999L) / 60_000L)
  }

  /**
   * The debug-log line that says what Android decided for a countdown's
   * notification, next to what this code expected: [platformSays] is
   * Notification.hasPromotableCharacteristics(), or the error reading it.
   */
  fun checkLine(sdkIntFull: Int, requested: Boolean, platformSays: Result<Boolean>): String {
    val rule = ruleFor(sdkIntFull)
    val expected = expectedPromotable(rule, requested)
    val answer = platformSays.fold({ "$it" }, { "unreadable (${it.javaClass.simpleName}: ${it.message})" })
    val verdict = when {
      platformSays.isFailure -> "cannot tell"
      platformSays.getOrThrow() == expected -> "as expected"
      else -> "NOT as expected"
    }
    val version = "${sdkIntFull / SDK_INT_MULTIPLIER}.${sdkIntFull % SDK_INT_MULTIPLIER}"
    return "Live Update: hasPromotableCharacteristics() = $answer, expected $expected " +
      "(${rule.label}, SDK_INT_FULL $sdkIntFull = $version, promotion requested: $requested): $verdict"
  }
}

/**
 * Says once per countdown what Android decided: on a phone with Live Updates
 * (API 36 on, where hasPromotableCharacteristics exists) the first
 * notification built for a running countdown (its end tells one from the
 * next) is checked, the rest are not, so the debug log has one line per
 * countdown.
 */
class PromotionCheck {
  private var checkedEnd: Long? = null

  /** Whether the notification just built for [state] on a phone of [sdkIntFull] is the one to check. */
  @Synchronized
  fun isFirstFor(state: CountdownState, sdkIntFull: Int): Boolean {
    if (LiveUpdates.ruleFor(sdkIntFull) == PromotionRule.NONE) return false
    if (state !is CountdownState.Running || state.endsAtMs == checkedEnd) return false
    checkedEnd = state.endsAtMs
    return true
  }

  /**
   * The debug-log line for the notification just built for [state] on a phone
   * of [sdkIntFull], or null when it is not the one to check ([isFirstFor]).
   * [hasPromotableCharacteristics] (Notification's, API 36) is asked only
   * then; what it throws goes into the line.
   */
  fun lineFor(state: CountdownState, sdkIntFull: Int, requested: Boolean, hasPromotableCharacteristics: () -> Boolean): String? {
    if (!isFirstFor(state, sdkIntFull)) return null
    return LiveUpdates.checkLine(sdkIntFull, requested, runCatching(hasPromotableCharacteristics))
  }
}

/**
 * Posts the countdown's notification again when the chip's minute changes,
 * at most once a minute, and only while a posted notification carries a
 * chip text: every post arms it afresh (a cent reported in the same second
 * takes the minute's place), a post without one disarms it.
 */
class ChipClock(private val postDelayed: (delayMs: Long, task: () -> Unit) -> () -> Unit) {
  private var cancel: (() -> Unit)? = null

  /** A notice was handed to Android at wall time [nowMs]; [repost] posts the current one again. */
  @Synchronized
  fun shown(notice: Notice, nowMs: Long, repost: () -> Unit) {
    cancel?.invoke()
    cancel = null
    val end = notice.countsDownToMs ?: return
    if (notice.chipText == null) return
    val delay = LiveUpdates.untilChipChanges(end, nowMs) ?: return
    cancel = postDelayed(delay, repost)
  }
}
