package com.zelvaro.sensor.nativemodule.clock

import com.zelvaro.sensor.nativemodule.model.ClockThreadModel
import com.zelvaro.sensor.nativemodule.model.Firing
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class TimerScheduleTest {
  private val thread = ClockThreadModel()
  private val schedule = thread.schedule

  @Test
  fun `a one-shot timer fires once at its instant and is forgotten`() {
    thread.now = 5_000
    schedule.set(1, 5_000, 7_000.0, 0.0)

    thread.runUntil(11_999)
    assertEquals(emptyList<Firing>(), thread.firings)

    thread.runUntil(60_000)
    assertEquals(listOf(Firing(1, 12_000.0, 12_000)), thread.firings)
    assertTrue(schedule.isEmpty)
    assertNull(schedule.nextWakeUp())
  }

  @Test
  fun `a repeating timer aims each firing at first plus n periods, however late the thread wakes`() {
    // A countdown: a tick a second for seven minutes, the thread waking up to
    // 40 ms late each time (a re-armed interval would drift by all of that).
    val lateness = longArrayOf(3, 40, 0, 17, 9, 31)
    var wake = 0
    thread.late = { lateness[wake++ % lateness.size] }
    schedule.set(7, 0, 1_000.0, 1_000.0)

    thread.runUntil(420_500)

    assertEquals((1..420).map { it * 1_000.0 }, thread.aimed(7))
    assertTrue(thread.firings.all { it.deliveredAt - it.aimedAt in 0.0..40.0 })
  }

  @Test
  fun `missed instants fire once, late, and the next firing is aimed at the next instant still ahead`() {
    schedule.set(3, 0, 1_000.0, 1_000.0)
    // The process is frozen from 2.5 s to 7.3 s: the 3 s to 7 s instants pass unseen.
    thread.frozen = 2_500L..7_299L

    thread.runUntil(9_500)

    assertEquals(
      listOf(
        Firing(3, 1_000.0, 1_000),
        Firing(3, 2_000.0, 2_000),
        Firing(3, 3_000.0, 7_300),
        Firing(3, 8_000.0, 8_000),
        Firing(3, 9_000.0, 9_000)
      ),
      thread.firings
    )
  }

  @Test
  fun `each firing tells the instant it stands for, after missed ones the latest past, a one-shot 0`() {
    // Periods after the first firing at 1 s, up to 7.5 s; the thread frozen over the range.
    val cases = listOf(
      LongRange.EMPTY to listOf(0L, 1L, 2L, 3L, 4L, 5L, 6L),
      // Thawed at 3.8 s, before the 4 s instant: the 3 s one is late, nothing missed.
      2_500L..3_799L to listOf(0L, 1L, 2L, 3L, 4L, 5L, 6L),
      // Thawed at 7.3 s: the 3 s to 7 s instants fire once, for 7 s.
      2_500L..7_299L to listOf(0L, 1L, 6L),
      // Thawed exactly at the 5 s instant: that one is past too.
      1_500L..4_999L to listOf(0L, 4L, 5L, 6L),
    )
    for ((frozen, instants) in cases) {
      val thread = ClockThreadModel()
      thread.frozen = frozen
      thread.schedule.set(3, 0, 1_000.0, 1_000.0)
      thread.schedule.set(4, 0, 2_000.0, 0.0)

      thread.runUntil(7_500)

      assertEquals("frozen $frozen", instants, thread.instants(3))
      assertEquals("frozen $frozen", listOf(0L), thread.instants(4))
    }
  }

  @Test
  fun `a firing delivered just before its next instant does not fire twice or skip it`() {
    schedule.set(4, 0, 1_000.0, 1_000.0)
    thread.late = { wakeUp -> if (wakeUp == 2_000L) 999 else 0 }

    thread.runUntil(4_500)

    assertEquals(listOf(1_000.0, 2_000.0, 3_000.0, 4_000.0), thread.aimed(4))
  }

  @Test
  fun `fractional delays and periods keep their exact instants and wake at the next whole millisecond`() {
    schedule.set(5, 100, 16.5, 16.5)
    assertEquals(117L, schedule.nextWakeUp())

    thread.now = 100
    thread.runUntil(166)

    assertEquals(listOf(116.5, 133.0, 149.5, 166.0), thread.aimed(5))
    assertEquals(listOf(117L, 133L, 150L, 166L), thread.firings.map { it.deliveredAt })
  }

  @Test
  fun `a cleared timer never fires, and clearing an unknown id changes nothing`() {
    schedule.set(1, 0, 1_000.0, 1_000.0)
    schedule.set(2, 0, 1_500.0, 0.0)
    thread.runUntil(1_200)

    schedule.clear(1)
    schedule.clear(99)
    thread.runUntil(10_000)

    assertEquals(listOf(1_000.0), thread.aimed(1))
    assertEquals(listOf(1_500.0), thread.aimed(2))
    assertTrue(schedule.isEmpty)
  }

  @Test
  fun `registering an id again replaces the timer`() {
    schedule.set(1, 0, 1_000.0, 1_000.0)
    thread.runUntil(1_500)

    schedule.set(1, 1_500, 200.0, 0.0)
    thread.runUntil(10_000)

    assertEquals(listOf(1_000.0, 1_700.0), thread.aimed(1))
    assertTrue(schedule.isEmpty)
  }

  @Test
  fun `timers due together fire earliest first, ties in the order they were set`() {
    schedule.set(30, 0, 500.0, 0.0)
    schedule.set(10, 0, 400.0, 0.0)
    schedule.set(20, 0, 500.0, 0.0)
    thread.late = { 1_000 }

    thread.runUntil(2_000)

    assertEquals(listOf(10, 30, 20), thread.firings.map { it.id })
    assertEquals(setOf(1_400L), thread.firings.map { it.deliveredAt }.toSet())
  }

  @Test
  fun `a timer cleared while a batch of due timers is delivered does not fire afterwards`() {
    schedule.set(1, 0, 1_000.0, 1_000.0)
    schedule.set(2, 0, 1_000.0, 1_000.0)
    schedule.set(3, 0, 1_000.0, 1_000.0)
    // The first firing's listener cancels the others (a countdown ending).
    thread.onFire = { id -> if (id == 1) schedule.clear(2) }

    thread.runUntil(3_500)

    assertEquals(listOf(1_000.0, 2_000.0, 3_000.0), thread.aimed(1))
    assertEquals(emptyList<Double>(), thread.aimed(2))
    assertEquals(listOf(1_000.0, 2_000.0, 3_000.0), thread.aimed(3))
  }

  @Test
  fun `stopping everything while a batch is delivered fires nothing more`() {
    for (id in 1..3) schedule.set(id, 0, 1_000.0, 1_000.0)
    thread.onFire = { schedule.clearAll() }

    thread.runUntil(5_000)

    assertEquals(listOf(1), thread.firings.map { it.id })
    assertNull(schedule.nextWakeUp())
  }

  @Test
  fun `a timer set again from its own firing keeps the new registration`() {
    // A timeout chain: each firing asks for the next one.
    schedule.set(8, 0, 300.0, 0.0)
    thread.onFire = { id -> if (thread.firings.size < 3) schedule.set(id, thread.now, 300.0, 0.0) }

    thread.runUntil(5_000)

    assertEquals(listOf(300.0, 600.0, 900.0), thread.aimed(8))
    assertTrue(schedule.isEmpty)
  }

  @Test
  fun `a repeating timer cleared from its own firing stops`() {
    schedule.set(9, 0, 1_000.0, 1_000.0)
    thread.onFire = { id -> if (thread.firings.size == 2) schedule.clear(id) }

    thread.runUntil(10_000)

    assertEquals(listOf(1_000.0, 2_000.0), thread.aimed(9))
  }

  @Test
  fun `no delay, a negative one or a non-number means at once, and no positive period means once`() {
    val cases = listOf(0.0, -50.0, Double.NaN, Double.POSITIVE_INFINITY)
    cases.forEachIndexed { index, delay -> schedule.set(index, 1_000, delay, listOf(0.0, -1.0, Double.NaN, 0.0)[index]) }
    assertEquals(1_000L, schedule.nextWakeUp())

    thread.now = 1_000
    thread.runUntil(100_000)

    assertEquals(cases.indices.toList(), thread.firings.map { it.id })
    assertTrue(thread.firings.all { it.aimedAt == 1_000.0 })
  }

  @Test
  fun `a period below 1 ms is raised to 1 ms, so each firing is aimed a whole millisecond apart`() {
    // Below a millisecond the next instant could be aimed at a fraction of a
    // millisecond ahead, or (a vanishing period) never step past now at all.
    for (period in listOf(0.25, 1e-9, Double.MIN_VALUE)) {
      val thread = ClockThreadModel()
      thread.schedule.set(1, 100, 0.0, period)

      thread.runUntil(104)

      assertEquals("period $period", listOf(100.0, 101.0, 102.0, 103.0, 104.0), thread.aimed(1))
      assertEquals("period $period", listOf(100L, 101L, 102L, 103L, 104L), thread.firings.map { it.deliveredAt })
    }
  }

  @Test
  fun `the dashboard reloads while timers due together are delivered, and nothing more is sent`() {
    for (id in 1..3) schedule.set(id, 0, 1_000.0, 1_000.0)
    // Expo's OnDestroy begins while the first firing is being sent; it waits
    // for that send, and the rest of the batch finds the gate closed.
    thread.onFire = { id -> if (id == 1) thread.gate.close() }

    thread.runUntil(10_000)

    assertEquals(listOf(Firing(1, 1_000.0, 1_000)), thread.firings)
    assertTrue(schedule.isEmpty)
  }

  @Test
  fun `the next wake-up is the earliest instant of all timers`() {
    schedule.set(1, 0, 5_000.0, 0.0)
    schedule.set(2, 0, 250.25, 1_000.0)
    assertEquals(251L, schedule.nextWakeUp())

    schedule.clear(2)
    assertEquals(5_000L, schedule.nextWakeUp())
  }
}
