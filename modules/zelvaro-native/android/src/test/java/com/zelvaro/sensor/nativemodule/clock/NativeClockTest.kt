package com.zelvaro.sensor.nativemodule.clock

import com.zelvaro.sensor.nativemodule.model.LooperModel
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

/** The clock module's answers at the edges of Android's thread and Expo's events, on a model of the Handler's queue. */
class NativeClockTest {
  private val looper = LooperModel()
  private val sent = mutableListOf<Pair<Int, Long>>()
  private val log = mutableListOf<String>()

  /** What Expo's sendEvent does with each firing; replaced where a test makes it fail. */
  private var sendEvent: (Int) -> Unit = { id -> sent += id to looper.now }

  private val clock = NativeClock(send = { id, _, _ -> sendEvent(id) }, log = { log += it }).also { clock ->
    looper.onWakeUp = clock::wokeUp
  }

  private fun assertNotRunning() {
    val thrown = assertThrows(IllegalStateException::class.java) { clock.setTimer(1, looper.now, 10.0, 0.0) }
    assertEquals("The clock's thread is not running", thrown.message)
    // Nothing to clear, and nothing thrown back to JS.
    clock.clearTimer(1)
  }

  @Test
  fun `setTimer throws before OnCreate has started the thread and after OnDestroy, so JS runs the timer itself`() {
    assertNotRunning()

    clock.started(looper)
    clock.setTimer(1, 0, 10.0, 0.0)
    looper.runUntil(10)
    assertEquals(listOf(1 to 10L), sent)

    clock.destroy()
    assertNotRunning()
  }

  @Test
  fun `a looper that no longer takes messages makes setTimer throw instead of losing the timer`() {
    clock.started(looper)
    // MessageQueue.enqueueMessage answers false once the queue is quitting.
    looper.quitSafely()

    assertNotRunning()
    looper.runUntil(1_000)
    assertEquals(emptyList<Pair<Int, Long>>(), sent)
  }

  @Test
  fun `a firing Expo fails to send is logged, and the other timers and later firings still come`() {
    clock.started(looper)
    var failures = 1
    sendEvent = { id ->
      // KModuleEventEmitterWrapper.emitNative rethrows what JNIUtils.emitEvent threw while the JS object is valid.
      if (id == 1 && failures-- > 0) throw IllegalStateException("emitEvent failed")
      sent += id to looper.now
    }
    clock.setTimer(1, 0, 100.0, 100.0)
    clock.setTimer(2, 0, 100.0, 0.0)

    looper.runUntil(200)

    assertEquals(listOf(2 to 100L, 1 to 200L), sent)
    assertEquals(listOf("Timer 1 not delivered: java.lang.IllegalStateException: emitEvent failed"), log)
  }

  @Test
  fun `OnDestroy drops every timer, a change still on the queue too, and ends the thread`() {
    clock.started(looper)
    clock.setTimer(1, 0, 100.0, 100.0)
    looper.runUntil(50)
    // Handed to the thread, not yet run when the teardown comes.
    clock.setTimer(2, 50, 10.0, 0.0)

    clock.destroy()
    looper.runUntil(10_000)

    assertEquals(emptyList<Pair<Int, Long>>(), sent)
    assertEquals(0, looper.pending)
    assertTrue(looper.ended)
  }

  @Test
  fun `a teardown while timers due together are delivered sends nothing more of the batch`() {
    clock.started(looper)
    sendEvent = { id ->
      sent += id to looper.now
      // The gate is what stops the batch; here the teardown comes between two deliveries.
      clock.destroy()
    }
    clock.setTimer(1, 0, 100.0, 0.0)
    clock.setTimer(2, 0, 100.0, 0.0)

    looper.runUntil(1_000)

    assertEquals(listOf(1 to 100L), sent)
    assertTrue(looper.ended)
  }
}
