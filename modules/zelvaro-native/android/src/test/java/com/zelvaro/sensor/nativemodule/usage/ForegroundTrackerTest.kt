package com.zelvaro.sensor.nativemodule.usage

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

private const val TIKTOK = "com.zhiliaoapp.musically"
private const val LAUNCHER = "com.android.launcher3"
private const val SENSOR = "com.zelvaro.sensor"
private const val MESSENGER = "com.example.messenger"
private const val CHOOSER = "com.android.intentresolver"

/** 2024-06-10, a present-day instant; every test works in the seconds after it. */
private const val T0 = 1_718_000_000_000L

/** The platform's event log as the tracker sees it: what has been written so far. */
private class EventLog {
  val written = mutableListOf<ActivityTransition>()
  val reads = mutableListOf<Pair<Long, Long>>()
  var locked = false

  fun resumed(packageName: String, at: Long, className: String = "$packageName.Main") {
    written += ActivityTransition(packageName, className, at, ActivityChange.RESUMED)
  }

  fun paused(packageName: String, at: Long, className: String = "$packageName.Main") {
    written += ActivityTransition(packageName, className, at, ActivityChange.PAUSED)
  }

  fun stopped(packageName: String, at: Long, className: String = "$packageName.Main") {
    written += ActivityTransition(packageName, className, at, ActivityChange.STOPPED)
  }

  /** A screen or device event: the platform writes it under the package "android". */
  fun nothingInFront(at: Long) {
    written += ActivityTransition("android", "", at, ActivityChange.NOTHING_IN_FRONT)
  }

  /** An app switch: the old activity pauses a few milliseconds before the new one resumes. */
  fun switch(from: String, to: String, at: Long) {
    paused(from, at)
    resumed(to, at + 30)
  }

  /** A device event: the platform writes it under the package "android". */
  fun allEnded(at: Long) {
    written += ActivityTransition("android", "", at, ActivityChange.ALL_ENDED)
  }

  /** The module's read: blind while the user is locked (or usage access is missing). */
  fun read(fromMillis: Long, untilMillis: Long): UsageRead {
    reads += fromMillis to untilMillis
    if (locked) return UsageRead.Blind(UsageBlindness.USER_LOCKED)
    return UsageRead.Events(written.filter { it.timeMillis >= fromMillis && it.timeMillis < untilMillis })
  }
}

class ForegroundTrackerTest {
  private val log = EventLog()
  private val tracker = ForegroundTracker()

  private fun window(start: Long, end: Long) = tracker.query(start, end, log::read)

  private fun names(records: List<ForegroundRecord>) = records.map { it.packageName }

  @Test
  fun `an app that stays in front is listed in every window, with no event of its own`() {
    log.resumed(SENSOR, T0 - 60_000)
    log.switch(SENSOR, TIKTOK, T0 - 5_000)

    for (second in 0 until 5) {
      val end = T0 + second * 1_000L
      val records = window(end - 1_000, end)
      assertEquals(listOf(TIKTOK), names(records))
      assertEquals(end, records[0].lastTimeUsed)
      assertEquals(1_000L, records[0].totalTimeInForeground)
    }
  }

  @Test
  fun `a switch inside the window lists both apps, the one in front at the end first`() {
    log.resumed(LAUNCHER, T0 - 30_000)
    window(T0 - 1_000, T0)

    log.switch(LAUNCHER, TIKTOK, T0 + 400)
    val records = window(T0, T0 + 1_000)

    assertEquals(listOf(TIKTOK, LAUNCHER), names(records))
    val (tiktok, launcher) = records
    assertEquals(T0 + 1_000, tiktok.lastTimeUsed)
    assertEquals(570L, tiktok.totalTimeInForeground)
    assertEquals(T0 + 400, launcher.lastTimeUsed)
    assertEquals(400L, launcher.totalTimeInForeground)
    assertTrue(records.all { it.firstTimeStamp == T0 && it.lastTimeStamp == T0 + 1_000 })
  }

  @Test
  fun `an app that came and went within the window is listed behind the one now in front`() {
    log.resumed(LAUNCHER, T0 - 30_000)
    log.switch(LAUNCHER, TIKTOK, T0 - 800)
    log.switch(TIKTOK, LAUNCHER, T0 - 300)

    val records = window(T0 - 1_000, T0)

    assertEquals(listOf(LAUNCHER, TIKTOK), names(records))
    assertEquals(T0 - 300, records[1].lastTimeUsed)
    assertEquals(470L, records[1].totalTimeInForeground)
  }

  @Test
  fun `each read overlaps the previous one by at least one and a half seconds`() {
    log.resumed(TIKTOK, T0 - 30_000)
    for (second in 0 until 4) {
      val end = T0 + second * 1_000L
      window(end - 1_000, end)
    }

    val ends = (0 until 4).map { T0 + it * 1_000L }
    log.reads.drop(1).zip(ends.dropLast(1)).forEach { (read, previousEnd) ->
      assertTrue("read $read after end $previousEnd", previousEnd - read.first >= 1_500)
    }
  }

  @Test
  fun `an event written late, inside the overlap, still counts`() {
    log.resumed(TIKTOK, T0 - 30_000)
    assertEquals(listOf(TIKTOK), names(window(T0 - 1_000, T0)))

    // The switch happened 500 ms before the last read's end but only shows
    // up in the log now.
    log.switch(TIKTOK, LAUNCHER, T0 - 500)
    val records = window(T0, T0 + 1_000)

    assertEquals(listOf(LAUNCHER), names(records))
    assertEquals(T0 + 1_000, records[0].lastTimeUsed)
  }

  @Test
  fun `reading the same stretch again gives the same answer`() {
    log.resumed(LAUNCHER, T0 - 30_000)
    log.switch(LAUNCHER, TIKTOK, T0 - 200)

    val first = window(T0 - 1_000, T0)
    val again = window(T0 - 1_000, T0)

    assertEquals(first, again)
  }

  @Test
  fun `moving between two activities of one app keeps it in front, a stop after a pause changes nothing`() {
    log.resumed(TIKTOK, T0 - 30_000, "Feed")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Feed")
    log.resumed(TIKTOK, T0 + 120, "Profile")
    log.stopped(TIKTOK, T0 + 600, "Feed")
    val records = window(T0, T0 + 1_000)

    assertEquals(listOf(TIKTOK), names(records))
    assertEquals(T0 + 1_000, records[0].lastTimeUsed)
    assertEquals(980L, records[0].totalTimeInForeground)
  }

  @Test
  fun `the late stop of an activity does not take another instance of its class out of the front`() {
    // Opening a second video page of the same class, then going back to the
    // first: each time the old instance stops after the new one has resumed,
    // the second time only seconds later, after the pause has left the overlap.
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(TIKTOK, T0 + 120, "Video")
    log.stopped(TIKTOK, T0 + 600, "Video")
    assertEquals(listOf(TIKTOK), names(window(T0, T0 + 1_000)))

    log.paused(TIKTOK, T0 + 1_300, "Video")
    log.resumed(TIKTOK, T0 + 1_320, "Video")
    for (second in 2 until 8) {
      if (second == 5) log.stopped(TIKTOK, T0 + 4_400, "Video")
      val end = T0 + second * 1_000L
      val records = window(end - 1_000, end)
      assertEquals("window ending at +$second s", listOf(TIKTOK), names(records))
      assertEquals(end, records[0].lastTimeUsed)
    }
  }

  @Test
  fun `a stop whose pause was never seen still takes the activity out of the front`() {
    log.resumed(LAUNCHER, T0 - 30_000)
    log.resumed(TIKTOK, T0 - 20_000)
    window(T0 - 1_000, T0)

    log.stopped(TIKTOK, T0 + 400)
    val records = window(T0, T0 + 1_000)

    assertEquals(listOf(LAUNCHER, TIKTOK), names(records))
    assertEquals(T0 + 400, records[1].lastTimeUsed)
  }

  @Test
  fun `in split screen both apps are in front at the end, the one resumed last first`() {
    log.resumed(LAUNCHER, T0 - 30_000)
    log.resumed(TIKTOK, T0 - 20_000)

    val records = window(T0 - 1_000, T0)

    assertEquals(listOf(TIKTOK, LAUNCHER), names(records))
    assertTrue(records.all { it.lastTimeUsed == T0 })
  }

  @Test
  fun `a blind read gives an empty list and the tracker still knows what is in front afterwards`() {
    log.resumed(TIKTOK, T0 - 30_000)
    window(T0 - 1_000, T0)

    log.locked = true
    assertEquals(emptyList<ForegroundRecord>(), window(T0, T0 + 1_000))

    log.locked = false
    assertEquals(listOf(TIKTOK), names(window(T0 + 1_000, T0 + 2_000)))
  }

  @Test
  fun `blind reads leave the checkpoint where it was, so what happened meanwhile is read afterwards`() {
    log.resumed(TIKTOK, T0 - 30_000)
    window(T0 - 1_000, T0)
    val checkpointRead = log.reads.last()

    // A minute in which nothing can be seen; the user leaves TikTok in it.
    log.locked = true
    log.switch(TIKTOK, LAUNCHER, T0 + 20_000)
    for (second in 1..60) {
      assertEquals(emptyList<ForegroundRecord>(), window(T0 + (second - 1) * 1_000L, T0 + second * 1_000L))
    }

    log.locked = false
    val records = window(T0 + 60_000, T0 + 61_000)

    assertEquals(listOf(LAUNCHER), names(records))
    assertEquals(checkpointRead.second - 2_000, log.reads.last().first)
  }

  @Test
  fun `the first read looks back ten minutes`() {
    log.resumed(TIKTOK, T0 - 9 * 60_000)

    assertEquals(listOf(TIKTOK), names(window(T0 - 1_000, T0)))
    assertEquals(T0 - 601_000, log.reads[0].first)
  }

  @Test
  fun `a window before the checkpoint keeps what is in front and reads again from just before it`() {
    // A session that began half an hour ago, longer than any look-back reaches.
    log.resumed(TIKTOK, T0 - 30 * 60_000)
    window(T0 - 30 * 60_000, T0 - 30 * 60_000 + 1_000)
    for (second in 0 until 3) assertEquals(listOf(TIKTOK), names(window(T0 + second * 1_000L - 1_000, T0 + second * 1_000L)))

    // The clock is set back an hour.
    val back = T0 - 3_600_000
    assertEquals(listOf(TIKTOK), names(window(back - 1_000, back)))
    assertEquals(back - 3_000, log.reads.last().first)
    assertEquals(listOf(TIKTOK), names(window(back, back + 1_000)))

    // What happens after the step still counts.
    log.switch(TIKTOK, LAUNCHER, back + 1_200)
    assertEquals(listOf(LAUNCHER, TIKTOK), names(window(back + 1_000, back + 2_000)))
  }

  @Test
  fun `an activity that dies in front (one stop and no pause, its destroy as the platform reports it) leaves the front`() {
    log.resumed(LAUNCHER, T0 - 60_000)
    log.switch(LAUNCHER, TIKTOK, T0 - 30_000)
    log.stopped(LAUNCHER, T0 - 29_500)
    window(T0 - 1_000, T0)

    log.stopped(TIKTOK, T0 + 300)
    val records = window(T0, T0 + 1_000)

    assertEquals(listOf(TIKTOK), names(records))
    assertEquals(T0 + 300, records[0].lastTimeUsed)
    assertEquals(emptyList<ForegroundRecord>(), window(T0 + 1_000, T0 + 2_000))
  }

  @Test
  fun `a feed that restarts itself stays in front, the old instance's stop is spent on its pause`() {
    // The feed finishes itself and starts a fresh feed: pause, resume of the
    // new instance, then the old one's stop. Its destroy, after the stop,
    // never reaches the log (the platform drops the destroy of an activity
    // that is no longer visible).
    log.resumed(TIKTOK, T0 - 30_000, "Feed")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Feed")
    log.resumed(TIKTOK, T0 + 140, "Feed")
    log.stopped(TIKTOK, T0 + 600, "Feed")

    for (second in 1..4) {
      val end = T0 + second * 1_000L
      assertEquals("window ending at +$second s", listOf(TIKTOK), names(window(end - 1_000, end)))
    }
  }

  @Test
  fun `a crash after leaving and coming back is still seen`() {
    log.resumed(TIKTOK, T0 - 60_000)
    log.switch(TIKTOK, LAUNCHER, T0 - 40_000)
    log.stopped(TIKTOK, T0 - 39_500)
    log.switch(LAUNCHER, TIKTOK, T0 - 20_000)
    log.stopped(LAUNCHER, T0 - 19_500)
    window(T0 - 1_000, T0)

    log.stopped(TIKTOK, T0 + 300)
    window(T0, T0 + 1_000)

    assertEquals(emptyList<ForegroundRecord>(), window(T0 + 1_000, T0 + 2_000))
  }

  @Test
  fun `a crash in front soon after a share sheet over TikTok is TikTok until the next activity comes to the front, never after`() {
    // The share sheet pauses TikTok without stopping it (TikTok stays visible
    // under it); closing it resumes the same TikTok instance. Seconds later
    // TikTok dies in front: the platform's one event for it is a lone STOPPED.
    // So soon after TikTok came back, that stop could as well be the old
    // page's, had the sheet opened a new page of the same class: TikTok stays
    // in front until the launcher comes back with no pause of TikTok before
    // it, which only a TikTok that died allows.
    val answers = shareSheetThenCrash(crashAt = T0 + 8_300, lastSecond = 15)

    assertEquals(
      listOf(CHOOSER, CHOOSER, CHOOSER, TIKTOK, TIKTOK, TIKTOK, TIKTOK, TIKTOK, TIKTOK, TIKTOK, LAUNCHER, LAUNCHER, LAUNCHER, LAUNCHER, MESSENGER),
      answers
    )
  }

  @Test
  fun `a cover over a TikTok page that opens a new page of the same class keeps TikTok in front`() {
    // The "open with" chooser over a video page: the page pauses and stays
    // visible under it. Picking TikTok in it opens a new page of the same
    // class: the chooser pauses, the new page resumes, and only once the new
    // page is visible are the old page and the chooser stopped
    // (ActivityRecord.makeInvisible -> addToStopping).
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(CHOOSER, T0 + 160, "$CHOOSER.ResolverActivity")
    log.paused(CHOOSER, T0 + 3_400, "$CHOOSER.ResolverActivity")
    log.resumed(TIKTOK, T0 + 3_500, "Video")
    log.stopped(CHOOSER, T0 + 3_950, "$CHOOSER.ResolverActivity")
    log.stopped(TIKTOK, T0 + 3_960, "Video")

    val answers = (1..60).map { second ->
      val end = T0 + second * 1_000L
      names(window(end - 1_000, end)).firstOrNull() ?: "-"
    }

    assertEquals(List(3) { CHOOSER } + List(57) { TIKTOK }, answers)
  }

  @Test
  fun `a cover shown for minutes, then a new page of the same class, keeps TikTok in front`() {
    // A covered page is paused and visible: nothing bounds how long it waits
    // for its stop, which comes only once something hides it.
    val sheet = "com.example.messenger"
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(sheet, T0 + 160, "$sheet.ShareSheet")
    log.paused(sheet, T0 + 180_000, "$sheet.ShareSheet")
    log.resumed(TIKTOK, T0 + 180_100, "Video")
    log.stopped(TIKTOK, T0 + 180_600, "Video")
    log.stopped(sheet, T0 + 180_650, "$sheet.ShareSheet")

    for (second in 1..240) {
      val end = T0 + second * 1_000L
      val first = names(window(end - 1_000, end)).firstOrNull()
      assertEquals("window ending at +$second s", if (second <= 180) sheet else TIKTOK, first)
    }
  }

  @Test
  fun `a stop as late as the platform lets it come, idle timeout then stop timeout after the next resume, is still spent on its pause`() {
    // The new page resumes; its main thread is stuck, so it never reports
    // idle: ActivityTaskSupervisor's IDLE_TIMEOUT (10 s, armed when it
    // resumed) asks for the old page's stop, and ActivityRecord's
    // STOP_TIMEOUT (11 s) then reports it stopped.
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(TIKTOK, T0 + 150, "Video")
    log.stopped(TIKTOK, T0 + 150 + 10_000 + 11_000 + 300, "Video")

    for (second in 1..30) {
      val end = T0 + second * 1_000L
      assertEquals("window ending at +$second s", listOf(TIKTOK), names(window(end - 1_000, end)))
    }
  }

  @Test
  fun `a crash in front long after a share sheet over TikTok was closed leaves the front`() {
    // The same instance came back; its pause never sees a stop, and once the
    // platform could no longer deliver one, a lone stop is TikTok dying.
    val answers = shareSheetThenCrash(crashAt = T0 + 40_300, lastSecond = 47)

    assertEquals(
      listOf(TIKTOK, TIKTOK, TIKTOK, TIKTOK, "-", LAUNCHER, LAUNCHER, LAUNCHER, LAUNCHER, MESSENGER),
      answers.drop(37)
    )
  }

  @Test
  fun `two video pages of one class opened in quick succession, the old ones stopping late, keep TikTok in front`() {
    // A resume of the same class with nothing between is a new instance
    // replacing the paused one, not the paused one coming back: each pause
    // sees its stop.
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(TIKTOK, T0 + 150, "Video")
    log.paused(TIKTOK, T0 + 400, "Video")
    log.resumed(TIKTOK, T0 + 450, "Video")
    log.stopped(TIKTOK, T0 + 900, "Video")
    log.stopped(TIKTOK, T0 + 1_200, "Video")

    for (second in 1..5) {
      val end = T0 + second * 1_000L
      val records = window(end - 1_000, end)
      assertEquals("window ending at +$second s", listOf(TIKTOK), names(records))
      assertEquals(end, records[0].lastTimeUsed)
    }
  }

  @Test
  fun `a pause older than the limit absorbs no stop, even one its class was never seen to settle`() {
    // TikTok's own translucent page of the same class over the feed, then
    // back: two pauses of one class, neither covered by another class, and
    // neither will see its stop. A crash half a minute later still counts.
    log.resumed(TIKTOK, T0 - 30_000, "Video")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Video")
    log.resumed(TIKTOK, T0 + 150, "Video")
    log.paused(TIKTOK, T0 + 4_000, "Video")
    log.resumed(TIKTOK, T0 + 4_050, "Video")
    log.stopped(TIKTOK, T0 + 30_300, "Video")

    for (second in 1..29) window(T0 + (second - 1) * 1_000L, T0 + second * 1_000L)
    assertEquals(listOf(TIKTOK), names(window(T0 + 29_000, T0 + 30_000)))
    assertEquals(listOf(TIKTOK), names(window(T0 + 30_000, T0 + 31_000)))
    assertEquals(emptyList<ForegroundRecord>(), window(T0 + 31_000, T0 + 32_000))
  }

  @Test
  fun `a stop that comes seconds after its pause is still spent on it, with another class resumed in between`() {
    // TikTok opens a page of another class (Profile) and its feed is stopped
    // late, while the device is slow: 15 s, under the limit.
    log.resumed(TIKTOK, T0 - 30_000, "Feed")
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 100, "Feed")
    log.resumed(TIKTOK, T0 + 150, "Profile")
    log.stopped(TIKTOK, T0 + 15_100, "Feed")

    for (second in 1..20) {
      val end = T0 + second * 1_000L
      assertEquals("window ending at +$second s", listOf(TIKTOK), names(window(end - 1_000, end)))
    }
  }

  @Test
  fun `a shutdown or startup forgets the pauses waiting for their stop`() {
    // The phone went down just as TikTok's feed paused, so its stop never
    // came; the new feed after the restart dies in front.
    log.resumed(TIKTOK, T0 - 9_000)
    log.paused(TIKTOK, T0 - 8_900)
    log.allEnded(T0 - 8_000)
    log.allEnded(T0 - 4_000)
    log.resumed(TIKTOK, T0 - 1_500)
    log.stopped(TIKTOK, T0 - 1_200)

    assertEquals(listOf(TIKTOK), names(window(T0 - 2_000, T0 - 1_000)))
    assertEquals(emptyList<ForegroundRecord>(), window(T0 - 1_000, T0))
  }

  @Test
  fun `the screen going off leaves nothing in front, even an activity that reported no pause`() {
    log.resumed(TIKTOK, T0 - 30_000)
    window(T0 - 1_000, T0)

    log.nothingInFront(T0 + 500)
    assertEquals(T0 + 500, window(T0, T0 + 1_000).single().lastTimeUsed)
    assertEquals(emptyList<ForegroundRecord>(), window(T0 + 1_000, T0 + 2_000))

    log.resumed(TIKTOK, T0 + 5_000)
    assertEquals(listOf(TIKTOK), names(window(T0 + 5_000, T0 + 6_000)))
  }

  @Test
  fun `a shutdown inside the first read's look-back ends what was in front before it`() {
    // The phone restarted a few minutes ago; TikTok was in front when it went down.
    log.resumed(TIKTOK, T0 - 5 * 60_000)
    log.nothingInFront(T0 - 4 * 60_000)
    log.resumed(LAUNCHER, T0 - 2 * 60_000)

    assertEquals(listOf(LAUNCHER), names(window(T0 - 1_000, T0)))
  }

  @Test
  fun `a window whose end lies before its start is empty and reads nothing`() {
    log.resumed(TIKTOK, T0 - 30_000)

    assertEquals(emptyList<ForegroundRecord>(), window(T0, T0 - 1_000))
    assertEquals(emptyList<Pair<Long, Long>>(), log.reads)
  }

  @Test
  fun `nothing in front (screen off, no activity resumed) gives an empty list`() {
    log.resumed(TIKTOK, T0 - 30_000)
    log.paused(TIKTOK, T0 - 10_000)

    assertEquals(emptyList<ForegroundRecord>(), window(T0 - 1_000, T0))
  }

  /**
   * TikTok in front; the share sheet over it from +0.2 s, closed at +3.2 s
   * (the same TikTok instance resumes); TikTok dies in front at [crashAt]
   * (a lone STOPPED). The launcher is slow to come back: for two seconds
   * nothing is resumed. Later the gap of an app switch: the launcher pauses,
   * the messenger is slow to start. The first app of each window ending at a
   * whole second, up to [lastSecond].
   */
  private fun shareSheetThenCrash(crashAt: Long, lastSecond: Int): List<String> {
    log.resumed(LAUNCHER, T0 - 60_000)
    log.switch(LAUNCHER, TIKTOK, T0 - 30_000)
    log.stopped(LAUNCHER, T0 - 29_500)
    window(T0 - 1_000, T0)

    log.paused(TIKTOK, T0 + 200)
    log.resumed(CHOOSER, T0 + 260, "$CHOOSER.ChooserActivity")
    log.paused(CHOOSER, T0 + 3_200, "$CHOOSER.ChooserActivity")
    log.resumed(TIKTOK, T0 + 3_250)
    log.stopped(CHOOSER, T0 + 3_700, "$CHOOSER.ChooserActivity")
    log.stopped(TIKTOK, crashAt)
    log.resumed(LAUNCHER, crashAt + 2_000)
    log.paused(LAUNCHER, crashAt + 4_900)
    log.resumed(MESSENGER, crashAt + 6_300)

    return (1..lastSecond).map { second ->
      val end = T0 + second * 1_000L
      names(window(end - 1_000, end)).firstOrNull() ?: "-"
    }
  }
}
