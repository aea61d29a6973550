package com.zelvaro.sensor.nativemodule.service

import com.zelvaro.sensor.nativemodule.model.ServicePlatformModel
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * The keep-alive against the platform's rules (model/ServicePlatformModel.kt),
 * in what the user does. While the user watches TikTok the app is in the
 * background, and the detector asks for the service once a second.
 */
class KeepAliveScenarioTest {
  private fun phone(sdk: Int = 34) = ServicePlatformModel(sdk)

  /** The user is on the dashboard, the service in the foreground. */
  private fun onTheDashboard(sdk: Int = 34) = phone(sdk).apply {
    react.dashboardHolds()
    advance()
    assertTrue(serviceInForeground)
  }

  /** [seconds] of TikTok in front: the detector's request every second. */
  private fun ServicePlatformModel.watchTikTok(seconds: Int) {
    repeat(seconds) {
      advance(1_000)
      react.detectorSeesTikTok()
    }
  }

  private fun ServicePlatformModel.starts() = calls.count { it.startsWith("startForegroundService") }

  private fun ServicePlatformModel.refusals() = log.count { it.startsWith(KeepAlive.NOT_STARTED) }

  @Test
  fun `the dashboard reloads while TikTok is in front, the service stays through the splash`() {
    val android = onTheDashboard()
    android.userLeavesApp()
    android.watchTikTok(30)

    // Old instance destroyed, new one loads for 1 s, shows the splash for 7 s, then holds.
    android.reload()
    android.advance(1_000)
    // Until the new dashboard has mounted, nothing asks: its detector starts with it.
    android.advance(7_000)
    android.watchTikTok(600)

    assertTrue(android.serviceInForeground)
    assertEquals(1, android.starts())
    assertEquals(false, "stopService" in android.calls)
    assertEquals(0, android.keepAlive.interruptions)
    assertEquals(emptyList<String>(), android.log)
  }

  @Test
  fun `a reload slower than the grace loses the service, which comes back when the user returns`() {
    val android = onTheDashboard()
    android.userLeavesApp()

    // 9 s of loading and the 7 s splash: the grace ends before the new dashboard holds.
    android.reload(bundleLoadMs = 9_000)
    android.advance(KeepAlive.OWNER_GRACE_MS)
    assertEquals(false, android.serviceRuns)
    android.advance(1_000)
    android.watchTikTok(120)

    // The new dashboard's hold is refused from the background, once; the
    // detector's requests after it try nothing.
    assertEquals(listOf("startForegroundService(1)", "startForegroundService(2)"), android.calls.filter { it.startsWith("startForegroundService") })
    assertEquals(1, android.refusals())
    assertEquals(false, android.serviceRuns)

    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
    assertNull(android.crash)
  }

  @Test
  fun `a reload that ends on the Login screen stops the service once the grace is over`() {
    val android = onTheDashboard()

    android.reload(signedIn = false)
    android.advance(KeepAlive.OWNER_GRACE_MS - 1)
    assertTrue(android.serviceInForeground)
    android.advance(1)

    assertEquals(false, android.serviceRuns)
    assertEquals(1, android.calls.count { it == "stopService" })
  }

  @Test
  fun `the dashboard reloads while the service is still starting, no crash, and the new dashboard keeps it`() {
    val android = phone()
    android.react.dashboardHolds()
    android.reload()
    android.advance(60_000)

    assertNull(android.crash)
    assertTrue(android.serviceInForeground)
    assertEquals(1, android.starts())
  }

  @Test
  fun `logout while the service is still starting, with the main thread busy almost up to the limit, ends without a crash`() {
    for (sdk in listOf(31, 34)) {
      val android = phone(sdk)
      android.react.dashboardHolds()
      android.react.dashboardReleases()
      // onStartCommand waits for the main thread; Android's deadline does not.
      android.mainThreadBusy(android.startForegroundLimitMs - 1_000)
      android.advance(120_000)

      assertNull("Android $sdk", android.crash)
      assertEquals("Android $sdk", false, android.serviceRuns)
      assertEquals("Android $sdk", listOf("startForeground(1)", "stopSelf"), android.calls.filter { it.startsWith("startForeground(") || it == "stopSelf" })
    }
  }

  @Test
  fun `a main thread stuck past the limit ends the app whatever the keep-alive does, as Android rules`() {
    // 10 s before Android 14, 30 s from it: nothing the app can catch.
    for ((sdk, limit) in listOf(31 to 10_000L, 34 to 30_000L)) {
      val android = phone(sdk)
      android.react.dashboardHolds()
      android.mainThreadBusy(limit + 1)
      android.advance(limit - 1)
      assertNull("Android $sdk", android.crash)
      android.advance(1)
      assertEquals("Android $sdk", "ForegroundServiceDidNotStartInTimeException", android.crash)
    }
  }

  @Test
  fun `the user opens TikTok after the service was lost, one refusal, no retry every second, back when the user returns`() {
    val android = onTheDashboard()
    android.userLeavesApp()
    android.watchTikTok(10)
    // Android ends the service (memory, the task removed) while the user watches.
    android.androidEndsService()
    android.advance()

    android.watchTikTok(420)

    assertEquals(2, android.starts())
    assertEquals(1, android.refusals())
    assertEquals(listOf(KeepAlive.LOST), android.log.filter { !it.startsWith(KeepAlive.NOT_STARTED) })
    // The first request after the loss is refused (and rejected); the 419 after it answer without trying.
    assertEquals(1, android.calls.count { it.startsWith("startService rejected ForegroundServiceStartNotAllowedException") })
    assertEquals(10 + 419, android.calls.count { it == "startService resolved" })
    assertEquals(2, android.keepAlive.interruptions)

    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
    assertEquals(3, android.starts())
  }

  @Test
  fun `on Android 11 a start from the background is allowed, so the detector's next request brings a lost service back`() {
    val android = onTheDashboard(sdk = 30)
    android.userLeavesApp()
    android.androidEndsService()
    android.advance()

    android.watchTikTok(1)
    android.advance()

    assertTrue(android.serviceInForeground)
    assertEquals(0, android.refusals())
  }

  @Test
  fun `startForeground failed, the detector does not restart the service every second, the next visit to the app does`() {
    val android = phone()
    android.startForegroundFails = SecurityException("Foreground not allowed as per app op")
    android.react.dashboardHolds()
    android.advance()
    android.userLeavesApp()
    android.watchTikTok(420)

    assertEquals(1, android.starts())
    assertEquals(false, android.serviceRuns)

    android.userOpensApp()
    android.advance()
    // Still failing (the declaration is wrong): one try per visit, not per second.
    assertEquals(2, android.starts())
    assertEquals(2, android.log.count { it.contains("startForeground failed") })
    assertNull(android.crash)
  }

  @Test
  fun `a declaration startForeground refuses before the deadline is off ends the app, as Android rules, whether or not the service stops`() {
    // A build error (FOREGROUND_SERVICE missing, a type not in the manifest):
    // check:android guards the manifest; nothing at run time can save the app.
    val android = phone()
    android.declarationRefused = SecurityException("Permission Denial: startForeground requires android.permission.FOREGROUND_SERVICE")
    android.react.dashboardHolds()
    android.advance()

    assertEquals("ForegroundServiceDidNotStartInTimeException", android.crash)
    assertEquals(1, android.log.count { it.contains("startForeground failed") })
  }

  @Test
  fun `the user restricts the app in the background, the service is lost a minute later, and returns with the app`() {
    val android = onTheDashboard()
    android.userLeavesApp()
    // App info → Battery → Restricted, then back to TikTok.
    android.userRestrictsApp()
    android.watchTikTok(59)
    assertTrue(android.serviceRuns)
    android.watchTikTok(300)

    assertEquals(false, android.serviceRuns)
    assertEquals(1, android.log.count { it == KeepAlive.LOST })
    assertEquals(1, android.refusals())

    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `the user goes back and forth between TikTok and the app, one start, nothing refused`() {
    val android = onTheDashboard()
    repeat(5) {
      android.userLeavesApp()
      android.watchTikTok(90)
      android.userOpensApp()
      android.advance(5_000)
    }

    assertEquals(1, android.starts())
    assertEquals(emptyList<String>(), android.log)
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `logout from the dashboard stops the service at once, with no grace`() {
    val android = onTheDashboard()
    android.react.dashboardReleases()
    android.advance()

    assertEquals(false, android.serviceRuns)
    // A request the detector had already sent before the logout starts nothing.
    android.react.detectorSeesTikTok()
    android.userOpensApp()
    android.advance(KeepAlive.OWNER_GRACE_MS)
    assertEquals(1, android.starts())
  }
}
