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

  @Test
  fun `each state has its texts and its time on every Android version`() {
    val active = Notice("Zelvaro Sensor is active", null, null, false)
    val waiting = Notice("Waiting for TikTok", "The next countdown starts when TikTok is in front.", null, false)
    fun earning(amount: String, promoted: Boolean) =
      Notice("Earning: $amount USDT", "Countdown running. The amount updates every 0.01 USDT.", end, promoted)
    val cases = listOf(
      Triple(CountdownState.NoDashboard, 24, active),
      Triple(CountdownState.NoDashboard, 36, active),
      Triple(CountdownState.BetweenCountdowns, 33, waiting),
      Triple(CountdownState.BetweenCountdowns, 36, waiting),
      Triple(running, 24, earning("0.0100", promoted = false)),
      Triple(running, 35, earning("0.0100", promoted = false)),
      Triple(running, 36, earning("0.0100", promoted = true)),
      Triple(CountdownState.Running("0.0350", end), 37, earning("0.0350", promoted = true)),
    )
    for ((state, sdk, expected) in cases) {
      assertEquals("$state on API $sdk", expected, CountdownNotices.noticeFor(state, sdk, liveUpdatesAllowed = true))
    }
  }

  @Test
  fun `with Live Updates turned off the running countdown is the same notification, unpromoted`() {
    val off = CountdownNotices.noticeFor(running, 36, liveUpdatesAllowed = false)
    assertEquals(
      Notice("Earning: 0.0100 USDT", "Countdown running. The amount updates every 0.01 USDT.", end, false),
      off
    )
    // Nothing is under way between countdowns: never promoted, whatever the setting.
    assertFalse(CountdownNotices.noticeFor(CountdownState.BetweenCountdowns, 36, true).requestPromotion)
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
