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

// Posted at the countdown's start unless a test moves the clock: seven minutes left.
private fun earning(amount: String, promoted: Boolean, chip: String? = if (promoted) "7 min" else null) =
  Notice("Earning: $amount USDT", RUNNING_TEXT, END.toLong(), promoted, chip)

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

  @Test
  fun `a countdown is posted again without a permission before Android 13, and from 13 only when the user allows notifications`() {
    // (API level, POST_NOTIFICATIONS granted) to whether the countdown's post follows the one startForeground took.
    val cases = listOf(
      Triple(24, false, true),
      Triple(32, false, true),
      Triple(33, true, true),
      Triple(33, false, false),
      Triple(36, false, false),
    )
    for ((sdk, allowed, postedAgain) in cases) {
      val android = ServicePlatformModel(sdk = sdk).apply { notificationsAllowed = allowed }
      android.react.dashboardHolds()
      android.advance()
      android.react.countdown("running", "0.0000", END)

      assertEquals("API $sdk", if (postedAgain) listOf(WAITING, earning("0.0000", false)) else listOf(WAITING), android.posted)
      assertEquals("API $sdk", "showCountdown resolved", android.calls.last())
    }
  }

  @Test
  fun `the promotion check is logged once per countdown, only on Android 16 and later, by that phone's own rule`() {
    // (SDK_INT, SDK_INT_FULL) to the service's lines for two countdowns, the first posted twice.
    val cases = listOf(
      Triple(33, 3300000, emptyList()),
      Triple(35, 3500000, emptyList()),
      Triple(
        36,
        3600000,
        List(2) {
          "Live Update: hasPromotableCharacteristics() = false, expected false (Android 16.0 rule, SDK_INT_FULL 3600000 = 36.0, " +
            "promotion requested: true): as expected"
        },
      ),
      Triple(
        36,
        3600001,
        List(2) {
          "Live Update: hasPromotableCharacteristics() = true, expected true (Android 16.1 rule, SDK_INT_FULL 3600001 = 36.1, " +
            "promotion requested: true): as expected"
        },
      ),
    )
    for ((sdk, full, lines) in cases) {
      val android = ServicePlatformModel(sdk = sdk, sdkFull = full)
      val js = android.react
      js.dashboardHolds()
      android.advance()
      js.countdown("running", "0.0000", END)
      js.countdown("running", "0.0100", END)
      js.countdown("waiting")
      js.countdown("running", "0.0000", END + 600_000.0)

      assertEquals("$full", lines, android.promotionLines)
      assertEquals("$full", 5, android.posted.size)
    }
  }

  /** The JS side's transitions of a first countdown, each at its tick: a cent every two minutes, the end at the 421st tick. */
  private fun countdownAtItsTicks(android: ServicePlatformModel) {
    val js = android.react
    js.countdown("running", "0.0000", END)
    for ((tick, amount) in listOf(120 to "0.0100", 240 to "0.0200", 360 to "0.0300")) {
      android.advance(tick * 1_000L - android.now)
      js.countdown("running", amount, END)
    }
    android.advance(421_000L - android.now)
    js.countdown("waiting")
  }

  @Test
  fun `on Android 16_1 the chip's minutes are posted once a minute, a cent on the same tick carrying its minute`() {
    val android = ServicePlatformModel(sdk = 36, sdkFull = 3600001)
    android.react.dashboardHolds()
    android.advance()

    countdownAtItsTicks(android)
    android.advance(120_000)

    assertEquals(
      listOf(
        WAITING,
        earning("0.0000", true, "7 min"),
        earning("0.0000", true, "6 min"),
        earning("0.0100", true, "5 min"),
        earning("0.0100", true, "4 min"),
        earning("0.0200", true, "3 min"),
        earning("0.0200", true, "2 min"),
        earning("0.0300", true, "1 min"),
        WAITING,
      ),
      android.posted
    )
    // Seconds after the countdown's start: the minute posts a quarter second after their tick.
    assertEquals(
      listOf(0.0, 0.0, 60.25, 120.0, 180.25, 240.0, 300.25, 360.0, 421.0),
      android.postedAtWall.map { (it - ServicePlatformModel.WALL_AT_ZERO) / 1000.0 }
    )
    assertFalse(android.strayNotification)
  }

  @Test
  fun `without the chip (Android 15, Live Updates off) nothing is posted between the transitions`() {
    for (android in listOf(ServicePlatformModel(sdk = 35), ServicePlatformModel(sdk = 36, sdkFull = 3600001).apply { liveUpdatesAllowed = false })) {
      android.react.dashboardHolds()
      android.advance()
      countdownAtItsTicks(android)
      assertEquals(6, android.posted.size)
      assertEquals(listOf(null), android.posted.map { it.chipText }.distinct())
    }
  }

  @Test
  fun `a chip minute that falls due after the dashboard let go, or after Android ended the service, posts nothing`() {
    val released = ServicePlatformModel(sdk = 36, sdkFull = 3600001)
    released.react.dashboardHolds()
    released.advance()
    released.react.countdown("running", "0.0000", END)
    released.react.dashboardReleases()
    released.advance(400_000)
    assertEquals(listOf(WAITING, earning("0.0000", true, "7 min")), released.posted)

    val ended = ServicePlatformModel(sdk = 36, sdkFull = 3600001)
    ended.react.dashboardHolds()
    ended.advance()
    ended.react.countdown("running", "0.0000", END)
    ended.androidEndsService()
    ended.advance(400_000)
    assertEquals(listOf(WAITING, earning("0.0000", true, "7 min")), ended.posted)
    assertFalse(ended.strayNotification)
  }
}
