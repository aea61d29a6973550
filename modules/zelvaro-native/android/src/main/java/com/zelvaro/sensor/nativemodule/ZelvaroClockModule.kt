package com.zelvaro.sensor.nativemodule

import android.os.Handler
import android.os.HandlerThread
import android.os.SystemClock
import android.util.Log
import com.zelvaro.sensor.nativemodule.clock.DeliveryGate
import com.zelvaro.sensor.nativemodule.clock.TimerSchedule
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.math.roundToLong

private const val TAG = "ZelvaroClock"

/**
 * The JS side's timers, fired natively ("ZelvaroClock").
 *
 * React Native fires setTimeout and setInterval only from a Choreographer
 * frame callback, which some phones stop calling soon after the app leaves
 * the screen, and which wakes the app every frame while it runs. These timers
 * fire from a Handler on the module's own thread instead, aimed with
 * postAtTime on the uptime clock (which stops in deep sleep, like the
 * runtime's own timers; no wake lock), and reach JS as "onTimer" events, which
 * need no frame.
 *
 * Every decision (what is due, the next wake-up, catching up) is in
 * [TimerSchedule]; it is touched only on the module's thread, to which every
 * call from JS is handed. [DeliveryGate] keeps the deliveries and OnDestroy
 * apart.
 */
class ZelvaroClockModule : Module() {
  @Volatile
  private var handler: Handler? = null

  private val gate = DeliveryGate()

  // Only on the handler's thread.
  private val schedule = TimerSchedule()

  private val tick = Runnable { fireDue() }

  override fun definition() = ModuleDefinition {
    Name("ZelvaroClock")

    Events("onTimer")

    OnCreate {
      val thread = HandlerThread(TAG).apply { start() }
      handler = Handler(thread.looper)
    }

    // Throws when the clock's thread is not running, so the JS side runs the
    // timer on JS timers instead of waiting for a firing that never comes.
    Function("setTimer") { id: Int, delayMs: Double, periodMs: Double ->
      // The delay counts from the call, not from when the thread gets to it.
      val now = SystemClock.uptimeMillis()
      if (!onClockThread { schedule.set(id, now, delayMs, periodMs) }) {
        throw IllegalStateException("The clock's thread is not running")
      }
    }

    // Without a running thread there is nothing left to clear.
    Function("clearTimer") { id: Int ->
      onClockThread { schedule.clear(id) }
      Unit
    }

    OnDestroy {
      // Waits for a delivery under way; none starts after this.
      gate.close()
      val handler = handler ?: return@OnDestroy
      this@ZelvaroClockModule.handler = null
      handler.removeCallbacksAndMessages(null)
      handler.post { schedule.clearAll() }
      // Runs what is due now (the clear above), drops the rest, and ends the thread.
      handler.looper.quitSafely()
    }
  }

  /** Hands [change] to the clock's thread; false when it is not running (not created, destroyed, its looper ended). */
  private fun onClockThread(change: () -> Unit): Boolean {
    val handler = handler
    if (handler == null || !gate.isOpen) return false
    return handler.post {
      change()
      reschedule(handler)
    }
  }

  private fun reschedule(handler: Handler) {
    handler.removeCallbacks(tick)
    val wakeUp = schedule.nextWakeUp() ?: return
    handler.postAtTime(tick, wakeUp)
  }

  private fun fireDue() {
    val handler = handler ?: return
    val now = SystemClock.uptimeMillis()
    schedule.fireDue(now) { id, aimedAt ->
      // A stop while the batch is delivered ends it.
      if (!gate.deliver { deliver(id, now - aimedAt) }) schedule.clearAll()
    }
    reschedule(handler)
  }

  private fun deliver(id: Int, lateMs: Double) {
    // Off unless asked for: adb shell setprop log.tag.ZelvaroClock DEBUG
    if (Log.isLoggable(TAG, Log.DEBUG)) Log.d(TAG, "Timer $id fired ${lateMs.roundToLong()} ms late")
    try {
      sendEvent("onTimer", mapOf("id" to id))
    } catch (e: Exception) {
      // An exception here would end the thread, and with it the app.
      Log.w(TAG, "Timer $id not delivered: $e")
    }
  }
}
