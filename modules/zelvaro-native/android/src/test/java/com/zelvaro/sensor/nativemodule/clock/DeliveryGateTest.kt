package com.zelvaro.sensor.nativemodule.clock

import java.util.Collections
import java.util.concurrent.CountDownLatch
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * The clock thread delivering while Expo tears the module down on another
 * thread. The interleavings are forced with latches and by waiting until the
 * tearing-down thread is parked on the gate (or has finished), never by
 * sleeping.
 */
class DeliveryGateTest {
  private val gate = DeliveryGate()
  private val events: MutableList<String> = Collections.synchronizedList(mutableListOf())

  /** Waits until [thread] is blocked on a lock or has ended; either way it has got as far as it can. */
  private fun untilStuckOrDone(thread: Thread) {
    while (thread.state != Thread.State.BLOCKED && thread.state != Thread.State.TERMINATED) Thread.onSpinWait()
  }

  @Test
  fun `a teardown that begins during a delivery waits for it to end`() {
    val inSend = CountDownLatch(1)
    val finishSend = CountDownLatch(1)
    val clockThread = Thread {
      gate.deliver {
        events += "send begins"
        inSend.countDown()
        finishSend.await()
        events += "send ends"
      }
    }
    clockThread.start()
    inSend.await()

    val teardown = Thread {
      gate.close()
      events += "closed"
    }
    teardown.start()
    untilStuckOrDone(teardown)
    finishSend.countDown()
    clockThread.join()
    teardown.join()

    assertEquals(listOf("send begins", "send ends", "closed"), events)
  }

  @Test
  fun `no delivery starts once the teardown has begun, and the clock stops taking timers`() {
    assertEquals(true, gate.isOpen)
    assertEquals(true, gate.deliver { events += "before" })

    gate.close()
    val delivered = gate.deliver { events += "after" }

    assertEquals(false, delivered)
    assertEquals(false, gate.isOpen)
    assertEquals(listOf("before"), events)
  }
}
