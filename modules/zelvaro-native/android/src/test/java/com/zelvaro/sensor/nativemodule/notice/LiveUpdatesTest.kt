package com.zelvaro.sensor.nativemodule.notice

import com.zelvaro.sensor.nativemodule.model.Characteristics
import com.zelvaro.sensor.nativemodule.model.PromotionRules
import com.zelvaro.sensor.nativemodule.model.Style
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class LiveUpdatesTest {
  // 2026-03-02T09:07:01Z: the ending tick of a countdown started at 09:00:00.
  private val end = 1_772_442_421_000L

  @Test
  fun `each full SDK version has its rule, and SDK_INT_FULL is read only where it exists`() {
    for ((full, rule) in listOf(
      2400000 to PromotionRule.NONE,
      3500000 to PromotionRule.NONE,
      3599999 to PromotionRule.NONE,
      3600000 to PromotionRule.ANDROID_16_0,
      3600001 to PromotionRule.ANDROID_16_1,
      3600002 to PromotionRule.ANDROID_16_1,
      3700000 to PromotionRule.ANDROID_16_1,
    )) {
      assertEquals("$full", rule, LiveUpdates.ruleFor(full))
    }
    // Build.VERSION.SDK_INT_FULL is API 36: below it the field is not touched.
    assertEquals(3500000, LiveUpdates.sdkIntFull(35) { throw NoSuchFieldError("SDK_INT_FULL") })
    assertEquals(2400000, LiveUpdates.sdkIntFull(24) { throw NoSuchFieldError("SDK_INT_FULL") })
    assertEquals(3600000, LiveUpdates.sdkIntFull(36) { 3600000 })
    assertEquals(3600001, LiveUpdates.sdkIntFull(36) { 3600001 })
  }

  @Test
  fun `Android's own rule agrees with what this code expects of the running countdown, and 16_1 promotes it`() {
    val running = CountdownState.Running("0.0100", end)
    // The platform's answer for each phone: 16.0's rule never promotes the
    // countdown (not colorized, not a call), 16.1's does where the user allows it.
    val cases = listOf(
      // SDK_INT_FULL, Live Updates allowed, hasPromotableCharacteristics by the phone's own rule
      Triple(3600000, true, false),
      Triple(3600000, false, false),
      Triple(3600001, true, true),
      Triple(3600001, false, false),
      Triple(3700000, true, true),
    )
    for ((full, allowed, promotable) in cases) {
      val notice = CountdownNotices.noticeFor(running, full, allowed, end - 300_500L)
      val built = PromotionRules.builtFrom(notice)
      val platform = when (LiveUpdates.ruleFor(full)) {
        PromotionRule.ANDROID_16_0 -> PromotionRules.android16_0(built)
        PromotionRule.ANDROID_16_1 -> PromotionRules.android16_1(built)
        PromotionRule.NONE -> false
      }
      assertEquals("$full allowed=$allowed", promotable, platform)
      assertEquals("$full allowed=$allowed", platform, LiveUpdates.expectedPromotable(LiveUpdates.ruleFor(full), notice.requestPromotion))
    }
    // Between countdowns nothing is asked for, on either rule.
    val waiting = PromotionRules.builtFrom(CountdownNotices.noticeFor(CountdownState.BetweenCountdowns, 3600001, true, end))
    assertFalse(PromotionRules.android16_1(waiting))
  }

  @Test
  fun `colorizing, the one way 16_0 promotes this notification, is what 16_1 refuses`() {
    val colorized = Characteristics(ongoing = true, hasTitle = true, style = null, colorizedRequested = true, requestPromotedOngoing = true)
    assertTrue(PromotionRules.android16_0(colorized))
    assertFalse(PromotionRules.android16_1(colorized))
    // An ongoing call is promoted by 16.0 without colour.
    assertTrue(PromotionRules.android16_0(Characteristics(ongoing = true, hasTitle = true, style = Style.CALL, ongoingCall = true)))
    // A style that is not promotable fails both.
    val inbox = colorized.copy(style = Style.INBOX)
    assertFalse(PromotionRules.android16_0(inbox))
    assertFalse(PromotionRules.android16_1(inbox.copy(colorizedRequested = false)))
  }

  @Test
  fun `the chip shows at most how many minutes the Dashboard has left`() {
    for ((left, text) in listOf(
      // ms to the ending tick, the chip (the Dashboard shows (left - 1000) / 1000 s, rounded up from the tick on)
      421_000L to "7 min", // the start: 07:00
      361_001L to "7 min", // 06:01, just before the tick that leaves 06:00
      361_000L to "6 min", // that tick: 06:00
      300_500L to "5 min", // 04:59
      61_000L to "1 min", // 01:00
      1_000L to "1 min", // 00:00, the last second
      0L to "1 min", // the ending tick itself
    )) {
      assertEquals("$left ms left", text, LiveUpdates.chipText(end, end - left))
    }
  }

  @Test
  fun `the chip is posted again a quarter second after each minute's tick, and not after the last`() {
    for ((left, wait) in listOf(
      // ms to the ending tick, ms until the chip's next post
      421_000L to 60_250L,
      361_001L to 251L,
      361_000L to 60_250L,
      120_750L to 60_000L,
      121_000L to 60_250L,
    )) {
      assertEquals("$left ms left", wait, LiveUpdates.untilChipChanges(end, end - left))
      val changed = end - left + wait!!
      assertEquals(
        "the text changed by $wait ms",
        "${(left - 1_000 + 59_999) / 60_000 - 1} min",
        LiveUpdates.chipText(end, changed)
      )
    }
    assertNull(LiveUpdates.untilChipChanges(end, end - 61_000L))
    assertNull(LiveUpdates.untilChipChanges(end, end - 500L))
  }

  @Test
  fun `the check line says what Android answered next to what was expected`() {
    assertEquals(
      "Live Update: hasPromotableCharacteristics() = true, expected true (Android 16.1 rule, SDK_INT_FULL 3600001 = 36.1, " +
        "promotion requested: true): as expected",
      LiveUpdates.checkLine(3600001, true, Result.success(true))
    )
    assertEquals(
      "Live Update: hasPromotableCharacteristics() = true, expected false (Android 16.0 rule, SDK_INT_FULL 3600000 = 36.0, " +
        "promotion requested: true): NOT as expected",
      LiveUpdates.checkLine(3600000, true, Result.success(true))
    )
    assertEquals(
      "Live Update: hasPromotableCharacteristics() = unreadable (NoSuchMethodError: hasPromotableCharacteristics), " +
        "expected false (Android 16.1 rule, SDK_INT_FULL 3600001 = 36.1, promotion requested: false): cannot tell",
      LiveUpdates.checkLine(3600001, false, Result.failure(NoSuchMethodError("hasPromotableCharacteristics")))
    )
  }

  @Test
  fun `the check is made once per countdown, and only where the method exists`() {
    val check = PromotionCheck()
    val first = CountdownState.Running("0.0000", end)
    assertFalse(check.isFirstFor(CountdownState.BetweenCountdowns, 3600001))
    assertTrue(check.isFirstFor(first, 3600001))
    assertFalse(check.isFirstFor(CountdownState.Running("0.0100", end), 3600001))
    assertFalse(check.isFirstFor(CountdownState.BetweenCountdowns, 3600001))
    assertTrue(check.isFirstFor(CountdownState.Running("0.0350", end + 500_000L), 3600001))

    assertFalse(PromotionCheck().isFirstFor(first, 3500000))
    assertTrue(PromotionCheck().isFirstFor(first, 3600000))
  }
}
