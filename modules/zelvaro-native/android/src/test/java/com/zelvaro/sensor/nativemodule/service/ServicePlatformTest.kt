package com.zelvaro.sensor.nativemodule.service

import com.zelvaro.sensor.nativemodule.model.ServicePlatformModel
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

/**
 * The service's calls chosen per Android version, checked against what
 * Android answers them; each rule of the doubles names the source it follows.
 */
class ServicePlatformTest {
  /** The app targets API 36 (checked by npm run check:android); the manifest declares specialUse. */
  private val targetSdk = 36
  private val manifestTypes = FOREGROUND_SERVICE_TYPE_SPECIAL_USE

  /**
   * A start handed to Android on [sdk] with [call] while the app is in the
   * background (the keep-alive's restarts come from there); null when it goes
   * through, else the exception Android throws.
   */
  private fun backgroundStart(sdk: Int, call: ServiceStartCall): String? = when {
    // Context.startForegroundService was added in API 26.
    call == ServiceStartCall.START_FOREGROUND_SERVICE && sdk < 26 -> "NoSuchMethodError"
    // ActiveServices.startServiceLocked: from Android 12 a background start of
    // a foreground service is refused (ForegroundServiceStartNotAllowedException).
    call == ServiceStartCall.START_FOREGROUND_SERVICE && sdk >= 31 -> "ForegroundServiceStartNotAllowedException"
    call == ServiceStartCall.START_FOREGROUND_SERVICE -> null
    // ActiveServices.startServiceLocked: an app targeting 26+ whose uid is idle
    // gets APP_START_MODE_DELAYED_RIGID, answered "?"; ContextImpl.startServiceCommon
    // throws IllegalStateException for it (BackgroundServiceStartNotAllowedException from 31).
    sdk >= 31 -> "BackgroundServiceStartNotAllowedException"
    sdk >= 26 -> "IllegalStateException"
    else -> null
  }

  @Test
  fun `from Android 8 to 11 only startForegroundService starts the service from the background`() {
    val answers = (24..36).associateWith { sdk -> backgroundStart(sdk, serviceStartCallFor(sdk)) }

    assertEquals((24..30).associateWith { null } + (31..36).associateWith { "ForegroundServiceStartNotAllowedException" }, answers)
    // The other call would have failed on each of those versions.
    assertEquals("NoSuchMethodError", backgroundStart(25, ServiceStartCall.START_FOREGROUND_SERVICE))
    assertEquals("IllegalStateException", backgroundStart(26, ServiceStartCall.START_SERVICE))
  }

  @Test
  fun `on each API level from the app's minSdk on, the hold hands the start to the call that level has and the service reaches the foreground`() {
    // API level to the Context call that handed start 1 to Android.
    val cases = listOf(
      24 to "startService(1)",
      25 to "startService(1)",
      26 to "startForegroundService(1)",
      30 to "startForegroundService(1)",
      36 to "startForegroundService(1)",
    )
    for ((sdk, call) in cases) {
      val android = ServicePlatformModel(sdk)
      android.react.dashboardHolds()
      android.advance(60_000)

      assertEquals("API $sdk", listOf(call, "startKeepAlive resolved", "startForeground(1)"), android.calls)
      assertEquals("API $sdk", true, android.serviceInForeground)
      assertNull("API $sdk", android.crash)
    }
  }

  /** startForeground through ServiceCompat with [type] on [sdk]: null when Android takes it, else what it throws. */
  private fun startForeground(sdk: Int, type: Int): String? {
    // ServiceCompat.startForeground: before 29 the type is dropped
    // (Service.startForeground(id, notification)); from 29 a type other than
    // NONE or MANIFEST is masked with the types that version knows
    // (FOREGROUND_SERVICE_TYPE_ALLOWED_SINCE_Q has no specialUse, _SINCE_U has).
    val passed = when {
      sdk < 29 -> return null
      type == FOREGROUND_SERVICE_TYPE_NONE -> type
      sdk < 34 -> type and ALLOWED_SINCE_Q
      else -> type and ALLOWED_SINCE_U
    }
    return when {
      // ActiveServices (validateForegroundServiceType, read in an Android 14
      // build): NONE is prohibited for an app targeting above 13.
      sdk >= 34 && passed == FOREGROUND_SERVICE_TYPE_NONE && targetSdk > 33 -> "InvalidForegroundServiceTypeException"
      // ActiveServices.setServiceForegroundInnerLocked, from 29: the type must
      // be a subset of the manifest's foregroundServiceType.
      (passed and manifestTypes) != passed -> "IllegalArgumentException"
      else -> null
    }
  }

  @Test
  fun `the type given to startForeground is one Android takes on every version`() {
    val answers = (24..36).associateWith { sdk -> startForeground(sdk, foregroundServiceTypeFor(sdk)) }

    assertEquals((24..36).associateWith { null }, answers)
    assertEquals("InvalidForegroundServiceTypeException", startForeground(34, FOREGROUND_SERVICE_TYPE_NONE))
    assertEquals(FOREGROUND_SERVICE_TYPE_NONE, foregroundServiceTypeFor(33))
  }

  @Test
  fun `whether the service is listed in the foreground, and unknown when the list cannot be read`() {
    val me = "com.zelvaro.sensor/com.zelvaro.sensor.nativemodule.ZelvaroForegroundService"
    // ActivityManager.getRunningServices: since Android 8 only the caller's own services.
    val listed = listOf(RunningService(me, foreground = true))

    assertEquals(true, listedInForeground(me) { listed })
    assertEquals(false, listedInForeground(me) { listOf(RunningService(me, foreground = false)) })
    // Not listed (not yet, or already gone), or no ActivityManager: not known.
    assertEquals(null, listedInForeground(me) { emptyList() })
    assertEquals(null, listedInForeground(me) { null })
    // A dead system server: RemoteException.rethrowFromSystemServer throws a RuntimeException.
    assertEquals(null, listedInForeground(me) { throw RuntimeException("android.os.DeadSystemException") })
  }

  @Test
  fun `the notification is posted again wherever Android shows it, and never asked for in vain`() {
    // Context.checkSelfPermission(POST_NOTIFICATIONS) on a phone of [sdk] where the user [allowed] notifications.
    // Manifest.permission.POST_NOTIFICATIONS was added in API 33 (the Android API reference); below it the
    // permission is not defined and, like any permission the app holds no grant of, is answered denied
    // (PermissionManagerService's checkPermission, not read here).
    fun checkSelfPermission(sdk: Int, allowed: Boolean) = sdk >= 33 && allowed

    // (API level, the user's choice) to whether the post goes ahead: before 13 notifications need no permission.
    val cases = listOf(
      Triple(24, true, true),
      Triple(32, true, true),
      Triple(33, true, true),
      Triple(33, false, false),
      Triple(36, false, false),
    )
    for ((sdk, allowed, posted) in cases) {
      assertEquals("API $sdk, allowed $allowed", posted, notificationsMayBePosted(sdk) { checkSelfPermission(sdk, allowed) })
    }
  }

  private companion object {
    // ServiceInfo: DATA_SYNC 1, MEDIA_PLAYBACK 2, PHONE_CALL 4, LOCATION 8,
    // CONNECTED_DEVICE 16, MEDIA_PROJECTION 32, CAMERA 64, MICROPHONE 128,
    // HEALTH 256, REMOTE_MESSAGING 512, SYSTEM_EXEMPTED 1024, SHORT_SERVICE 2048,
    // SPECIAL_USE 1 shl 30 (ServiceCompat's two masks).
    const val ALLOWED_SINCE_Q = 0xff
    const val ALLOWED_SINCE_U = 0xfff or (1 shl 30)
  }
}
