package com.zelvaro.sensor.nativemodule.usage

import org.junit.Assert.assertEquals
import org.junit.Test

class UsageReplyTest {
  @Test
  fun `comparing the texts orders them like the times`() {
    val times = listOf(
      0L, 1L, 9L, 10L, 900L, 1_000L, 999_999L, 1_000_000L,
      1_718_000_000_000L, 1_718_000_000_001L, 9_999_999_999_999L, 10_000_000_000_000L, Long.MAX_VALUE
    )

    for (a in times) {
      for (b in times) {
        assertEquals("$a vs $b", a.compareTo(b).sign(), timeText(a).compareTo(timeText(b)).sign())
      }
    }
  }

  @Test
  fun `every text has the same width and reads back as its number`() {
    for (millis in listOf(0L, 900L, 1_718_000_000_000L, Long.MAX_VALUE)) {
      val text = timeText(millis)
      assertEquals(TIME_TEXT_WIDTH, text.length)
      assertEquals(millis, text.toLong())
    }
  }

  @Test
  fun `a negative time is written as zero`() {
    assertEquals(timeText(0), timeText(-1))
  }

  @Test
  fun `a record travels as five texts under the names the app reads`() {
    val record = ForegroundRecord("com.ss.android.ugc.trill", 1_000L, 2_000L, 2_000L, 750L)

    assertEquals(
      mapOf(
        "packageName" to "com.ss.android.ugc.trill",
        "firstTimeStamp" to "0000000000000001000",
        "lastTimeStamp" to "0000000000000002000",
        "lastTimeUsed" to "0000000000000002000",
        "totalTimeInForeground" to "0000000000000000750"
      ),
      record.toReply()
    )
  }

  private fun Int.sign() = Integer.signum(this)
}
