package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.clock.DeliveryGate
import com.zelvaro.sensor.nativemodule.clock.TimerSchedule

/** One firing as JS would receive it, with the uptime it was delivered at. */
data class Firing(val id: Int, val aimedAt: Double, val deliveredAt: Long)

/**
 * The clock module's HandlerThread as Android runs it, with the module's
 * steps on it: wake at the schedule's next wake-up, fire what is due, each
 * delivery through the module's [DeliveryGate].
 *
 * Time is the uptime clock, which does not advance in deep sleep
 * (SystemClock.java): a phone asleep with the screen off moves nothing here.
 * The other rules, each from the platform's source, are beside their knobs.
 */
class ClockThreadModel(val schedule: TimerSchedule = TimerSchedule()) {
  val firings = mutableListOf<Firing>()

  /** Each firing's id and the instant it stands for, as the module sends them to JS. */
  val instants = mutableListOf<Pair<Int, Long>>()
  val gate = DeliveryGate()
  var now = 0L

  // MessageQueue.java next(): a message runs once the uptime has reached its time, later when the thread is busy.
  var late: (wakeUp: Long) -> Long = { 0L }

  // CachedAppOptimizer.java: a frozen process runs nothing while the uptime goes on.
  var frozen: LongRange = LongRange.EMPTY

  /** What the JS side does on a firing (e.g. clear or set timers). */
  var onFire: (Int) -> Unit = {}

  /** Runs the thread until uptime [end]. */
  fun runUntil(end: Long) {
    while (true) {
      val wakeUp = schedule.nextWakeUp() ?: break
      var at = maxOf(now, wakeUp + late(wakeUp))
      if (at in frozen) at = frozen.last + 1
      if (at > end) break
      now = at
      schedule.fireDue(now) { id, aimedAt, instant ->
        // The module: a teardown under way ends the batch.
        val sent = gate.deliver {
          firings += Firing(id, aimedAt, now)
          instants += id to instant
          onFire(id)
        }
        if (!sent) schedule.clearAll()
      }
    }
    now = end
  }

  fun aimed(id: Int) = firings.filter { it.id == id }.map { it.aimedAt }

  fun instants(id: Int) = instants.filter { it.first == id }.map { it.second }
}
