package com.zelvaro.sensor.nativemodule.usage

import org.junit.Assert.assertEquals
import org.junit.Test

class UsagePlatformTest {
  @Test
  fun `the usage event types the tracker reads, by the platform's numbers`() {
    // UsageEvents.Event: ACTIVITY_RESUMED 1, ACTIVITY_PAUSED 2, SCREEN_NON_INTERACTIVE 16,
    // ACTIVITY_STOPPED 23, ACTIVITY_DESTROYED 24 (hidden), DEVICE_SHUTDOWN 26.
    val read = (0..40).associateWith(::activityChangeOf).filterValues { it != null }

    assertEquals(
      mapOf(
        1 to ActivityChange.RESUMED,
        2 to ActivityChange.PAUSED,
        16 to ActivityChange.NOTHING_IN_FRONT,
        23 to ActivityChange.STOPPED,
        24 to ActivityChange.DESTROYED,
        26 to ActivityChange.NOTHING_IN_FRONT
      ),
      read
    )
  }

  @Test
  fun `which app-op call reads usage access, by API level`() {
    val calls = listOf(24, 28, 29, 33, 35, 36, 37).associateWith(::appOpCheckFor)

    assertEquals(
      mapOf(
        24 to AppOpCheck.CHECK_OP_NO_THROW,
        28 to AppOpCheck.CHECK_OP_NO_THROW,
        29 to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW,
        33 to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW,
        35 to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW,
        36 to AppOpCheck.CHECK_OP_NO_THROW,
        37 to AppOpCheck.CHECK_OP_NO_THROW
      ),
      calls
    )
  }

  @Test
  fun `the app-op mode decides usage access, the permission only for a mode never set`() {
    // AppOpsManager: MODE_ALLOWED 0, MODE_IGNORED 1, MODE_ERRORED 2, MODE_DEFAULT 3, MODE_FOREGROUND 4.
    val cases = listOf(
      Triple(0, false, true),
      Triple(1, true, false),
      Triple(2, true, false),
      Triple(3, true, true),
      Triple(3, false, false),
      Triple(4, true, false),
      Triple(-1, true, false)
    )
    for ((mode, permission, granted) in cases) {
      var asked = false
      val answer = usageAccessGranted(mode) {
        asked = true
        permission
      }
      assertEquals("mode $mode, permission $permission", granted, answer)
      assertEquals("mode $mode asks for the permission", mode == 3, asked)
    }
  }
}
