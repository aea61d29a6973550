package com.zelvaro.sensor.nativemodule.notice

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class CountdownNoticeTest {
  // 2026-03-02T09:07:01Z: the ending tick of a countdown started at 09:00:00.
  private val end = 1_772_442_421_000L
  private val running = CountdownState.Running("0.0100", end)

  // Half a second after the countdown's first tick: 06:59 on the Dashboard.
  private val now = end - 420_500L

  @Test
  fun `each state has its texts and its time on every Android version`() {
    val active = Notice("Zelvaro Sensor is active", null, null, false)
    val waiting = Notice("Waiting for TikTok", "The next countdown starts when TikTok is in front.", null, false)
    fun earning(amount: String, chip: String?) =
      Notice("Earning: $amount USDT", "Countdown running. The amount updates every 0.01 USDT.", end, chip != null, chip)
    // SDK_INT_FULL: 3600000 is Android 16.0, 3600001 is 16.1.
    val cases = listOf(
      Triple(CountdownState.NoDashboard, 2400000, active),
      Triple(CountdownState.NoDashboard, 3600001, active),
      Triple(CountdownState.BetweenCountdowns, 3300000, waiting),
      Triple(CountdownState.BetweenCountdowns, 3600001, waiting),
      Triple(running, 2400000, earning("0.0100", chip = null)),
      Triple(running, 3500000, earning("0.0100", chip = null)),
      Triple(running, 3600000, earning("0.0100", chip = "7 min")),
      Triple(running, 3600001, earning("0.0100", chip = "7 min")),
      Triple(CountdownState.Running("0.0350", end), 3700000, earning("0.0350", chip = "7 min")),
    )
    for ((state, sdk, expected) in cases) {
      assertEquals("$state on $sdk", expected, CountdownNotices.noticeFor(state, sdk, liveUpdatesAllowed = true, now))
    }
  }

  @Test
  fun `with Live Updates turned off the running countdown is the same notification, unpromoted`() {
    val off = CountdownNotices.noticeFor(running, 3600001, liveUpdatesAllowed = false, now)
    assertEquals(
      Notice("Earning: 0.0100 USDT", "Countdown running. The amount updates every 0.01 USDT.", end, false, null),
      off
    )
    // Nothing is under way between countdowns: never promoted, whatever the setting.
    assertFalse(CountdownNotices.noticeFor(CountdownState.BetweenCountdowns, 3600001, true, now).requestPromotion)
  }

  @Test
  fun `the phases the JS side sends become states, and a mismatch is refused`() {
    assertEquals(
      CountdownState.Running("0.0401", end),
      CountdownNotices.stateFrom("running", "0.0401", end.toDouble())
    )
    assertEquals(CountdownState.BetweenCountdowns, CountdownNotices.stateFrom("waiting", "", 0.0))
    assertEquals(CountdownState.NoDashboard, CountdownNotices.stateFrom("closed", "", 0.0))

    for ((phase, earnings, endsAt) in listOf(
      Triple("ended", "", 0.0),
      Triple("running", "0.01", end.toDouble()),
      Triple("running", "", end.toDouble()),
      Triple("running", "0.0100", Double.NaN),
      Triple("running", "0.0100", 0.0),
    )) {
      assertThrows("$phase $earnings $endsAt", IllegalArgumentException::class.java) {
        CountdownNotices.stateFrom(phase, earnings, endsAt)
      }
    }
  }

  @Test
  fun `the board says when the notification changed, and a hold does not undo a running countdown`() {
    val board = NoticeBoard()
    assertTrue(board.dashboardHolds())
    assertEquals(CountdownState.BetweenCountdowns, board.state)
    assertFalse(board.show(CountdownState.BetweenCountdowns))

    assertTrue(board.show(running))
    assertFalse(board.show(CountdownState.Running("0.0100", end)))
    // The dashboard holds again after the notification permission was granted.
    assertFalse(board.dashboardHolds())
    assertEquals(running, board.state)

    assertTrue(board.dashboardGone())
    assertFalse(board.dashboardGone())
    assertEquals(CountdownState.NoDashboard, board.state)
  }
}
