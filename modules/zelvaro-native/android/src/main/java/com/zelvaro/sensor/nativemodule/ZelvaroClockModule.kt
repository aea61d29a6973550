package com.zelvaro.sensor.nativemodule

import android.os.Handler
import android.os.HandlerThread
import android.os.SystemClock
import android.util.Log
import com.zelvaro.sensor.nativemodule.clock.ClockThread
import com.zelvaro.sensor.nativemodule.clock.NativeClock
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
 * Every decision (what is due, the next wake-up, catching up, what a call
 * answers when the thread is gone, the teardown's order) is in [NativeClock];
 * this class only hands it Android's thread, the uptime and Expo's events.
 */
class ZelvaroClockModule : Module() {
  private val clock = NativeClock(
    send = { id, lateMs, instant ->
      // Off unless asked for: adb shell setprop log.tag.ZelvaroClock DEBUG
      if (Log.isLoggable(TAG, Log.DEBUG)) Log.d(TAG, "Timer $id fired ${lateMs.roundToLong()} ms late")
      // A JS number; a double holds every whole number of periods a timer can reach.
      sendEvent("onTimer", mapOf("id" to id, "instant" to instant.toDouble()))
    },
    log = { line -> Log.w(TAG, line) }
  )

  private val tick = Runnable { clock.wokeUp(SystemClock.uptimeMillis()) }

  override fun definition() = ModuleDefinition {
    Name("ZelvaroClock")

    Events("onTimer")

    OnCreate {
      val thread = HandlerThread(TAG).apply { start() }
      clock.started(HandlerClockThread(Handler(thread.looper), tick))
    }

    Function("setTimer") { id: Int, delayMs: Double, periodMs: Double ->
      clock.setTimer(id, SystemClock.uptimeMillis(), delayMs, periodMs)
    }

    Function("clearTimer") { id: Int ->
      clock.clearTimer(id)
    }

    OnDestroy {
      clock.destroy()
    }
  }
}

/** [ClockThread] on a Handler of the clock's HandlerThread; [tick] is the one wake-up. */
private class HandlerClockThread(private val handler: Handler, private val tick: Runnable) : ClockThread {
  override fun post(task: () -> Unit): Boolean = handler.post(Runnable(task))

  override fun wakeAt(uptime: Long) {
    handler.removeCallbacks(tick)
    handler.postAtTime(tick, uptime)
  }

  override fun cancelWakeUp() {
    handler.removeCallbacks(tick)
  }

  override fun dropAll() {
    handler.removeCallbacksAndMessages(null)
  }

  override fun quitSafely() {
    handler.looper.quitSafely()
  }
}
