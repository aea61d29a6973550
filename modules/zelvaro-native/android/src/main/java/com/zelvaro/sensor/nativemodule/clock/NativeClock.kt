package com.zelvaro.sensor.nativemodule.clock

/**
 * The clock's thread as Android gives it: a Handler on the module's own
 * HandlerThread. The Android-facing side implements it and decides nothing.
 */
interface ClockThread {
  /** Handler.post: runs [task] on the thread; false when its looper is quitting, and the task is dropped. */
  fun post(task: () -> Unit): Boolean

  /** The one wake-up (Handler.removeCallbacks, then postAtTime): [NativeClock.wokeUp] at uptime [uptime]. */
  fun wakeAt(uptime: Long)

  /** Handler.removeCallbacks for the wake-up. */
  fun cancelWakeUp()

  /** Handler.removeCallbacksAndMessages(null): every message not yet run is dropped. */
  fun dropAll()

  /** Looper.quitSafely: what is due now still runs, the rest is dropped, and the thread ends. */
  fun quitSafely()
}

/**
 * What "ZelvaroClock" does with each call from JS and each wake-up of its
 * thread. [TimerSchedule] is touched only on the clock's thread, to which every
 * change is handed; [DeliveryGate] keeps the deliveries and [destroy] apart.
 *
 * [send] delivers one firing to JS ("onTimer"): its id, how late it is, and
 * the instant it stands for (see [TimerSchedule.fireDue]); it may throw (Expo's event
 * emitter does for an event it does not know, or when the runtime fails while
 * the module's JS object is still valid), and a throw on the clock's thread
 * would end the thread and the app with it, so it is logged through [log].
 */
class NativeClock(
  private val send: (id: Int, lateMs: Double, instant: Long) -> Unit,
  private val log: (String) -> Unit
) {
  @Volatile
  private var thread: ClockThread? = null

  private val gate = DeliveryGate()

  // Only on the clock's thread.
  private val schedule = TimerSchedule()

  /** The module's OnCreate has started [thread]. */
  fun started(thread: ClockThread) {
    this.thread = thread
  }

  /**
   * "setTimer", called at uptime [now] (the delay counts from the call, not
   * from when the thread gets to it). Throws when the clock's thread is not
   * running (not started, destroyed, its looper gone), so that the JS side runs
   * the timer on JS timers instead of waiting for a firing that never comes.
   */
  fun setTimer(id: Int, now: Long, delayMs: Double, periodMs: Double) {
    if (!onThread { schedule.set(id, now, delayMs, periodMs) }) {
      throw IllegalStateException("The clock's thread is not running")
    }
  }

  /** "clearTimer"; without a running thread there is nothing left to clear. */
  fun clearTimer(id: Int) {
    onThread { schedule.clear(id) }
  }

  /** The wake-up, on the clock's thread at uptime [now]: fires what is due and aims the next one. */
  fun wokeUp(now: Long) {
    val thread = thread ?: return
    schedule.fireDue(now) { id, aimedAt, instant ->
      // A stop while the batch is delivered ends it.
      if (!gate.deliver { deliver(id, now - aimedAt, instant) }) schedule.clearAll()
    }
    reschedule(thread)
  }

  /**
   * The module's OnDestroy: waits for a delivery under way, after which none
   * starts; drops every timer and ends the thread.
   */
  fun destroy() {
    gate.close()
    val thread = thread ?: return
    this.thread = null
    thread.dropAll()
    thread.post { schedule.clearAll() }
    // Runs what is due now (the clear above), drops the rest, and ends the thread.
    thread.quitSafely()
  }

  private fun onThread(change: () -> Unit): Boolean {
    val thread = thread
    if (thread == null || !gate.isOpen) return false
    return thread.post {
      change()
      reschedule(thread)
    }
  }

  private fun reschedule(thread: ClockThread) {
    val wakeUp = schedule.nextWakeUp()
    if (wakeUp == null) thread.cancelWakeUp() else thread.wakeAt(wakeUp)
  }

  private fun deliver(id: Int, lateMs: Double, instant: Long) {
    try {
      send(id, lateMs, instant)
    } catch (e: Exception) {
      log("Timer $id not delivered: $e")
    }
  }
}
