package com.zelvaro.sensor.nativemodule.usage

import org.junit.Assert.assertEquals
import org.junit.Test

class UsagePlatformTest {
  @Test
  fun `the usage event types the tracker reads, by the platform's numbers`() {
    // UsageEvents.Event: ACTIVITY_RESUMED 1, ACTIVITY_PAUSED 2, SCREEN_NON_INTERACTIVE 16,
    // ACTIVITY_STOPPED 23, DEVICE_SHUTDOWN 26, DEVICE_STARTUP 27. Not ACTIVITY_DESTROYED 24,
    // which never reaches an app, nor SCREEN_INTERACTIVE 15, KEYGUARD_SHOWN 17, KEYGUARD_HIDDEN 18.
    val read = (0..40).associateWith(::activityChangeOf).filterValues { it != null }

    assertEquals(
      mapOf(
        1 to ActivityChange.RESUMED,
        2 to ActivityChange.PAUSED,
        16 to ActivityChange.NOTHING_IN_FRONT,
        23 to ActivityChange.STOPPED,
        26 to ActivityChange.ALL_ENDED,
        27 to ActivityChange.ALL_ENDED
      ),
      read
    )
  }

  @Test
  fun `an event becomes a transition with its package, class and time, a screen event has no class`() {
    assertEquals(
      ActivityTransition("com.zhiliaoapp.musically", "Main", 5L, ActivityChange.STOPPED),
      transitionOf(23, "com.zhiliaoapp.musically", "Main", 5L)
    )
    assertEquals(ActivityTransition("android", "", 7L, ActivityChange.NOTHING_IN_FRONT), transitionOf(16, "android", null, 7L))
    assertEquals(null, transitionOf(24, "com.zhiliaoapp.musically", "Main", 5L))
    assertEquals(null, transitionOf(1, null, "Main", 5L))
  }

  @Test
  fun `a read is blind without usage access or with the user locked, access named first`() {
    assertEquals(null, usageBlindness(hasUsageAccess = true, userUnlocked = true))
    assertEquals(UsageBlindness.NO_USAGE_ACCESS, usageBlindness(hasUsageAccess = false, userUnlocked = true))
    assertEquals(UsageBlindness.USER_LOCKED, usageBlindness(hasUsageAccess = true, userUnlocked = false))
    assertEquals(UsageBlindness.NO_USAGE_ACCESS, usageBlindness(hasUsageAccess = false, userUnlocked = false))
  }

  @Test
  fun `a blind read is not made, and a read that went blind while it ran is not trusted`() {
    val event = ActivityTransition("com.zhiliaoapp.musically", "Main", 5L, ActivityChange.RESUMED)
    var reads = 0
    val read = {
      reads++
      listOf(event)
    }

    assertEquals(UsageRead.Events(listOf(event)), trustedUsageRead({ null }, read))
    assertEquals(1, reads)

    assertEquals(UsageRead.Blind(UsageBlindness.USER_LOCKED), trustedUsageRead({ UsageBlindness.USER_LOCKED }, read))
    assertEquals(1, reads)

    // Access revoked during the read: the platform's answer was empty, not the events.
    val answers = ArrayDeque(listOf(null, UsageBlindness.NO_USAGE_ACCESS))
    assertEquals(UsageRead.Blind(UsageBlindness.NO_USAGE_ACCESS), trustedUsageRead({ answers.removeFirst() }, read))
    assertEquals(2, reads)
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
