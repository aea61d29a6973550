package com.zelvaro.sensor.nativemodule.service

import com.zelvaro.sensor.nativemodule.model.ServicePlatformModel
import com.zelvaro.sensor.nativemodule.notice.CountdownState
import com.zelvaro.sensor.nativemodule.notice.Notice
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Test

private const val END = 1_772_442_421_000.0
private const val RUNNING_TEXT = "Countdown running. The amount updates every 0.01 USDT."
private val ACTIVE = Notice("Zelvaro Sensor is active", null, null, false)
private val WAITING = Notice("Waiting for TikTok", "The next countdown starts when TikTok is in front.", null, false)

private fun earning(amount: String, promoted: Boolean) =
  Notice("Earning: $amount USDT", RUNNING_TEXT, END.toLong(), promoted)

class NotificationScenarioTest {
  private fun fullCountdown(android: ServicePlatformModel) {
    val js = android.react
    js.countdown("running", "0.0000", END)
    for (amount in listOf("0.0100", "0.0200", "0.0300")) js.countdown("running", amount, END)
    js.countdown("waiting")
  }

  @Test
  fun `a countdown of three cents is posted five times, then the dashboard's close, and the stop takes it away`() {
    val android = ServicePlatformModel(sdk = 36)
    val js = android.react
    js.dashboardHolds()
    android.advance()

    fullCountdown(android)
    js.countdown("closed")
    js.dashboardReleases()
    android.advance()

    assertEquals(
      listOf(
        WAITING,
        earning("0.0000", true),
        earning("0.0100", true),
        earning("0.0200", true),
        earning("0.0300", true),
        WAITING,
        ACTIVE,
      ),
      android.posted
    )
    assertEquals(false, android.serviceRuns)
    assertFalse(android.strayNotification)
    assertNull(android.crash)
  }

  @Test
  fun `on Android 15, or with Live Updates off, the same posts ask for no promotion`() {
    for (android in listOf(ServicePlatformModel(sdk = 35), ServicePlatformModel(sdk = 36).apply { liveUpdatesAllowed = false })) {
      android.react.dashboardHolds()
      android.advance()
      fullCountdown(android)
      assertEquals(
        listOf(
          WAITING,
          earning("0.0000", false),
          earning("0.0100", false),
          earning("0.0200", false),
          earning("0.0300", false),
          WAITING,
        ),
        android.posted
      )
    }
  }

  @Test
  fun `a Live Updates setting that cannot be read leaves the countdown unpromoted, and the service in the foreground`() {
    val android = ServicePlatformModel(sdk = 36)
    android.liveUpdatesReadFails = RuntimeException("android.os.DeadSystemException")
    val js = android.react
    js.dashboardHolds()
    js.countdown("running", "0.0000", END)
    android.advance()
    js.countdown("running", "0.0100", END)

    assertEquals(listOf(earning("0.0000", false), earning("0.0100", false)), android.posted)
    assertEquals(true, android.serviceInForeground)
    assertEquals("showCountdown resolved", android.calls.last())
    assertEquals(emptyList<String>(), android.log)
  }

  @Test
  fun `a state reported before the service reaches the foreground is what startForeground shows, with no post before it`() {
    val android = ServicePlatformModel(sdk = 36)
    val js = android.react
    js.dashboardHolds()
    // The detector sees TikTok before onStartCommand has run.
    js.countdown("running", "0.0000", END)
    android.advance()

    assertEquals(listOf(earning("0.0000", true)), android.posted)
    assertFalse(android.strayNotification)
  }

  @Test
  fun `nothing is posted once the service has stopped, and the same state twice posts once`() {
    val android = ServicePlatformModel(sdk = 34)
    val js = android.react
    js.dashboardHolds()
    android.advance()
    js.countdown("waiting")
    js.dashboardReleases()
    android.advance()
    // A transition still on the modules' queue when the dashboard let go.
    js.countdown("running", "0.0100", END)

    assertEquals(listOf(WAITING), android.posted)
    assertFalse(android.strayNotification)
    assertEquals("showCountdown resolved", android.calls.last())
  }

  @Test
  fun `a reload during a countdown takes the countdown off the notification for the grace, and the new dashboard waits`() {
    val android = ServicePlatformModel(sdk = 36)
    android.react.dashboardHolds()
    android.advance()
    android.react.countdown("running", "0.0100", END)

    android.reload()
    android.advance(9_000)

    assertEquals(listOf(WAITING, earning("0.0100", true), ACTIVE, WAITING), android.posted)
    assertFalse(android.strayNotification)
  }

  @Test
  fun `a second reload within the grace, before any dashboard held again, posts nothing more`() {
    val android = ServicePlatformModel(sdk = 36)
    android.react.dashboardHolds()
    android.advance()

    android.reload(signedIn = false)
    android.advance(2_000)
    // The new instance (no dashboard yet) is torn down too, with the service still in the foreground.
    android.reload(signedIn = false)
    android.advance(2_000)

    assertEquals(true, android.serviceInForeground)
    assertEquals(listOf(WAITING, ACTIVE), android.posted)
  }

  @Test
  fun `a destroyed module's late hold does not say that a dashboard is open`() {
    val android = ServicePlatformModel(sdk = 36)
    android.react.dashboardHolds()
    android.advance()
    // The hold again after the permission was granted, still on the modules'
    // queue when a reload tears the instance down.
    val late = android.runLater { android.react.dashboardHolds() }
    android.reload(signedIn = false)
    late()

    assertEquals(listOf(WAITING, ACTIVE), android.posted)
    assertEquals(CountdownState.NoDashboard, android.board.state)
    assertEquals(listOf(KeepAlive.LATE_HOLD), android.log)
  }

  @Test
  fun `a phase the native side does not know is refused and changes nothing`() {
    val android = ServicePlatformModel(sdk = 36)
    android.react.dashboardHolds()
    android.advance()

    android.react.countdown("ended")

    assertEquals(listOf(WAITING), android.posted)
    assertEquals(
      "showCountdown rejected IllegalArgumentException: Unknown countdown phase: \"ended\"",
      android.calls.last()
    )
  }

  @Test
  fun `a failed post is answered as a rejection and the service goes on`() {
    val android = ServicePlatformModel(sdk = 33)
    android.react.dashboardHolds()
    android.advance()
    android.refreshFails = SecurityException("Permission denial")

    android.react.countdown("running", "0.0000", END)

    assertEquals("showCountdown rejected SecurityException: Permission denial", android.calls.last())
    assertEquals(true, android.serviceInForeground)
  }
}
