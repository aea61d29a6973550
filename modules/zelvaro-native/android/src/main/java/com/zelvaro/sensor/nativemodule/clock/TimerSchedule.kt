package com.zelvaro.sensor.nativemodule.clock

import kotlin.math.ceil
import kotlin.math.floor

/**
 * The clock module's timers, on the uptime clock in milliseconds (the clock
 * that stops in deep sleep, as a runtime's own timers do).
 *
 * A repeating timer aims every firing at its own instant, first + n × period,
 * instead of re-arming from the moment it fired, so it does not drift late. An
 * instant that was missed (the process slept, the thread was late) fires once,
 * late, and the next firing is aimed at the next instant still ahead: no burst
 * of catch-up firings.
 *
 * Not thread-safe: the module touches it only on its own handler thread.
 */
class TimerSchedule {
  private class Timer(val id: Int, val order: Long, val first: Double, val period: Double?) {
    /** How many periods after [first] the next firing is aimed. */
    var periods = 0L

    val aimedAt: Double
      get() = if (period == null) first else first + periods * period

    fun aimAfter(now: Long) {
      val period = period ?: return
      periods = maxOf(periods + 1, floor((now - first) / period).toLong() + 1)
      // Guard the floating-point edge: the next instant must lie ahead of now.
      while (aimedAt <= now) periods++
    }
  }

  private val timers = HashMap<Int, Timer>()
  private var registrations = 0L

  /**
   * Registers timer [id], replacing one of that id: first firing at [now] +
   * [delayMs], then every [periodMs] (at least 1 ms) if that is more than 0,
   * else only once.
   */
  fun set(id: Int, now: Long, delayMs: Double, periodMs: Double) {
    val delay = if (delayMs.isFinite() && delayMs > 0) delayMs else 0.0
    // Below a millisecond the uptime clock cannot tell the instants apart
    // (and a vanishing period would never step past now): raised to 1 ms.
    val period = if (periodMs.isFinite() && periodMs > 0) maxOf(periodMs, MIN_PERIOD_MS) else null
    timers[id] = Timer(id, registrations++, now + delay, period)
  }

  /** Cancels timer [id]; an unknown id is ignored. */
  fun clear(id: Int) {
    timers.remove(id)
  }

  fun clearAll() {
    timers.clear()
  }

  val isEmpty: Boolean
    get() = timers.isEmpty()

  /** The uptime at which the next timer falls due, or null when none is set. */
  fun nextWakeUp(): Long? = timers.values.minOfOrNull { ceil(it.aimedAt).toLong() }

  /**
   * Fires each timer due at [now] once, earliest first (ties in the order they
   * were set): [fire] gets its id, the instant it was aimed at, and which
   * instant the firing stands for, in periods after the first firing (0 for a
   * one-shot): the latest one past, so a firing after missed instants stands
   * for the last of them. A repeating timer is aimed at its next instant still
   * ahead before it fires, a one-shot is forgotten. A timer cleared or set
   * again while the batch is being delivered (from [fire]) is not fired by
   * this batch afterwards.
   */
  fun fireDue(now: Long, fire: (id: Int, aimedAt: Double, instant: Long) -> Unit) {
    val due = timers.values
      .filter { it.aimedAt <= now }
      .sortedWith(compareBy<Timer>({ it.aimedAt }, { it.order }))
    for (timer in due) {
      // Still this registration, not cleared or replaced by an earlier firing of the batch?
      if (timers[timer.id] !== timer) continue
      val aimedAt = timer.aimedAt
      if (timer.period == null) timers.remove(timer.id) else timer.aimAfter(now)
      // The instant before the next one aimed: the latest past.
      fire(timer.id, aimedAt, if (timer.period == null) 0L else timer.periods - 1)
    }
  }

  companion object {
    /** The shortest period: one tick of the uptime clock. */
    const val MIN_PERIOD_MS = 1.0
  }
}
