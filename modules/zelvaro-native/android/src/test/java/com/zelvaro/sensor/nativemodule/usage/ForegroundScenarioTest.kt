package com.zelvaro.sensor.nativemodule.usage

import org.junit.Assert.assertEquals
import org.junit.Test

/** 2024-06-10, a present-day instant. */
private const val T0 = 1_718_000_000_000L

/** The apps of the scenarios, each with the letter its answers are written with. */
private enum class App(val packageName: String, val letter: Char) {
  SENSOR("com.zelvaro.sensor", 'S'),
  TIKTOK("com.zhiliaoapp.musically", 'T'),
  LAUNCHER("com.android.launcher3", 'L'),
  MESSENGER("com.example.messenger", 'M')
}

private data class Activity(val app: App, val className: String)

private val SENSOR_MAIN = Activity(App.SENSOR, "MainActivity")
private val TIKTOK_SPLASH = Activity(App.TIKTOK, "SplashActivity")
private val TIKTOK_MAIN = Activity(App.TIKTOK, "MainActivity")
private val TIKTOK_PROFILE = Activity(App.TIKTOK, "ProfileActivity")
private val LAUNCHER_HOME = Activity(App.LAUNCHER, "Launcher")
private val MESSENGER_BUBBLE = Activity(App.MESSENGER, "BubbleDialog")

/**
 * A phone as the tracker meets it: a wall clock, the platform's event log,
 * which hands each event out [delivery] milliseconds after it happened, and
 * the detector asking once a second for the apps of the last second and
 * taking the one with the greatest "lastTimeUsed" text.
 *
 * Lifecycle helpers write the events Android writes, with the small gaps it
 * leaves between them; the scenario moves the clock with [seconds].
 */
private class Phone {
  var now = T0
  var delivery = 0L
  private val log = mutableListOf<Pair<Long, ActivityTransition>>()
  private val tracker = ForegroundTracker()

  /** The detector's answers so far, one letter per poll ('-' for nothing in front). */
  val answers = StringBuilder()

  private fun write(activity: Activity, change: ActivityChange, after: Long = 0) {
    val at = now + after
    log += at + delivery to ActivityTransition(activity.app.packageName, activity.className, at, change)
  }

  fun resumed(activity: Activity, after: Long = 0) = write(activity, ActivityChange.RESUMED, after)

  fun paused(activity: Activity, after: Long = 0) = write(activity, ActivityChange.PAUSED, after)

  fun stopped(activity: Activity, after: Long = 0) = write(activity, ActivityChange.STOPPED, after)

  fun screenOff(after: Long = 0) {
    val at = now + after
    log += at + delivery to ActivityTransition("android", "", at, ActivityChange.NOTHING_IN_FRONT)
  }

  /** One activity starts another, full screen: the old one stops once the new one is drawn. */
  fun open(from: Activity, to: Activity) {
    paused(from)
    resumed(to, after = 60)
    stopped(from, after = 450)
  }

  /**
   * Back from [top] to [below]: [top] finishes. Its destroy comes after its
   * stop, when it is no longer visible, so the platform drops it.
   */
  fun back(top: Activity, below: Activity) {
    open(top, below)
  }

  /** The detector's poll: the window is the last second before now. */
  fun poll() {
    val records = tracker.query(now - 1_000, now) { from, until ->
      UsageRead.Events(
        log.filter { (readableAt, event) -> readableAt <= now && event.timeMillis >= from && event.timeMillis < until }
          .map { it.second }
      )
    }
    val first = records.sortedByDescending { timeText(it.lastTimeUsed) }.firstOrNull()
    answers.append(App.entries.firstOrNull { it.packageName == first?.packageName }?.letter ?: '-')
  }

  /** Lets [count] seconds pass, polling at the end of each. */
  fun seconds(count: Int, pollEvery: Long = 1_000) {
    repeat(count) {
      now += pollEvery
      poll()
    }
  }

  fun advance(millis: Long) {
    now += millis
  }

  /** The wall clock is set back (or forward) by [millis]. */
  fun stepClock(millis: Long) {
    now += millis
  }
}

/** The dashboard is open and has polled for a while, then the user goes to TikTok. */
private fun Phone.dashboardThenTikTok() {
  resumed(SENSOR_MAIN)
  seconds(3)
  open(SENSOR_MAIN, TIKTOK_MAIN)
  seconds(5)
}

class ForegroundScenarioTest {
  private val phone = Phone()

  @Test
  fun `app switches, dashboard to TikTok to the launcher and back`() {
    phone.dashboardThenTikTok()
    phone.open(TIKTOK_MAIN, LAUNCHER_HOME)
    phone.seconds(3)
    phone.open(LAUNCHER_HOME, TIKTOK_MAIN)
    phone.seconds(3)

    assertEquals("SSSTTTTTLLLTTT", phone.answers.toString())
  }

  @Test
  fun `a dialog of another app over TikTok takes the front while it shows, TikTok stays paused behind it`() {
    phone.dashboardThenTikTok()
    // TikTok stays visible behind the dialog: it pauses but does not stop.
    phone.paused(TIKTOK_MAIN)
    phone.resumed(MESSENGER_BUBBLE, after = 40)
    phone.seconds(3)
    phone.paused(MESSENGER_BUBBLE)
    phone.resumed(TIKTOK_MAIN, after = 30)
    phone.stopped(MESSENGER_BUBBLE, after = 300)
    phone.seconds(4)

    assertEquals("SSSTTTTTMMMTTTT", phone.answers.toString())
  }

  @Test
  fun `splash then main activity is TikTok throughout`() {
    phone.resumed(SENSOR_MAIN)
    phone.seconds(2)
    phone.open(SENSOR_MAIN, TIKTOK_SPLASH)
    phone.advance(700)
    phone.back(TIKTOK_SPLASH, TIKTOK_MAIN)
    phone.advance(300)
    phone.seconds(6)

    assertEquals("SSTTTTTT", phone.answers.toString())
  }

  @Test
  fun `a second instance of one activity class, opened and left again, keeps TikTok in front`() {
    phone.dashboardThenTikTok()
    phone.open(TIKTOK_MAIN, TIKTOK_MAIN)
    phone.seconds(3)
    phone.back(TIKTOK_MAIN, TIKTOK_MAIN)
    phone.seconds(3)
    // And to another class and back, to make sure the counts stay balanced.
    phone.open(TIKTOK_MAIN, TIKTOK_PROFILE)
    phone.seconds(2)
    phone.back(TIKTOK_PROFILE, TIKTOK_MAIN)
    phone.seconds(3)

    assertEquals("SSS" + "T".repeat(16), phone.answers.toString())
  }

  @Test
  fun `rotation keeps TikTok in front, with no event at all, and a repeated resume changes nothing`() {
    phone.dashboardThenTikTok()
    // A relaunch for the new orientation keeps the activity's record resumed
    // (ActivityRecord.relaunchActivityLocked): the platform reports nothing.
    phone.seconds(3)
    // A resume of an activity already in front (the platform reports every
    // move to RESUMED, even of a visible instance) is harmless.
    phone.resumed(TIKTOK_MAIN)
    phone.seconds(2)

    assertEquals("SSS" + "T".repeat(10), phone.answers.toString())
  }

  @Test
  fun `recents, back to TikTok, then TikTok swiped away from recents`() {
    phone.dashboardThenTikTok()
    phone.open(TIKTOK_MAIN, LAUNCHER_HOME)
    phone.seconds(2)
    phone.open(LAUNCHER_HOME, TIKTOK_MAIN)
    phone.seconds(2)
    phone.open(TIKTOK_MAIN, LAUNCHER_HOME)
    phone.seconds(1)
    // Swiped away: the stopped activity is destroyed, which the platform
    // drops (it is no longer visible). Nothing is written.
    phone.seconds(3)

    assertEquals("SSSTTTTTLLTTLLLL", phone.answers.toString())
  }

  @Test
  fun `screen off and on, with the usual pause and stop and with none`() {
    phone.dashboardThenTikTok()
    // The second in which the screen goes off still had TikTok in front for a while.
    phone.screenOff(after = 400)
    phone.paused(TIKTOK_MAIN, after = 480)
    phone.stopped(TIKTOK_MAIN, after = 600)
    phone.seconds(3)
    phone.resumed(TIKTOK_MAIN, after = 400)
    phone.seconds(2)
    // An activity that keeps the screen's content (or a build that reports no pause).
    phone.screenOff(after = 400)
    phone.seconds(2)
    phone.resumed(TIKTOK_MAIN, after = 400)
    phone.seconds(2)

    assertEquals("SSSTTTTT" + "T--" + "TT" + "T-" + "TT", phone.answers.toString())
  }

  @Test
  fun `a crash in front, then the screen off, is not taken for TikTok`() {
    phone.dashboardThenTikTok()
    phone.open(TIKTOK_MAIN, LAUNCHER_HOME)
    phone.seconds(1)
    phone.open(LAUNCHER_HOME, TIKTOK_MAIN)
    phone.seconds(2)
    // TikTok dies in front: its activity is destroyed while visible, which
    // the platform writes as a lone stop, with no pause.
    phone.stopped(TIKTOK_MAIN, after = 300)
    phone.seconds(2)
    phone.screenOff(after = 500)
    phone.seconds(3)

    assertEquals("SSSTTTTTLTT" + "T-" + "---", phone.answers.toString())
  }

  @Test
  fun `events handed out up to one and a half seconds late change no answer, they only come a poll later`() {
    val onTime = Phone().apply { switchesAndVisits() }
    val late = Phone().apply {
      delivery = 1_500
      switchesAndVisits()
    }

    assertEquals("SSSTTTTTLLLTTTMMMTTT", onTime.answers.toString())
    assertEquals("-SSSTTTTTLLLTTTMMMTT", late.answers.toString())
  }

  @Test
  fun `polls that come late, or twice at the same moment, still see TikTok for the whole session`() {
    phone.dashboardThenTikTok()
    val gaps = listOf(1_000L, 1_400L, 0L, 600L, 1_900L, 0L, 1_000L, 2_700L, 300L, 1_000L)
    repeat(6) { gaps.forEach { gap -> phone.seconds(1, pollEvery = gap) } }

    assertEquals("SSS" + "T".repeat(5 + 60), phone.answers.toString())
  }

  @Test
  fun `a long TikTok session goes on being seen after the clock is set back, and leaving it afterwards counts`() {
    phone.dashboardThenTikTok()
    // Twenty minutes on the one feed activity: longer than any look-back.
    phone.seconds(20 * 60)
    phone.answers.clear()

    phone.stepClock(-3_600_000)
    phone.seconds(5)
    phone.open(TIKTOK_MAIN, LAUNCHER_HOME)
    phone.seconds(3)

    assertEquals("TTTTTLLL", phone.answers.toString())
  }

  @Test
  fun `a small step back, under the overlap, changes nothing either`() {
    phone.dashboardThenTikTok()
    phone.stepClock(-1_500)
    phone.seconds(3)
    phone.stepClock(-4_000)
    phone.seconds(3)

    assertEquals("SSSTTTTT" + "TTTTTT", phone.answers.toString())
  }

  private fun Phone.switchesAndVisits() {
    dashboardThenTikTok()
    open(TIKTOK_MAIN, LAUNCHER_HOME)
    seconds(3)
    open(LAUNCHER_HOME, TIKTOK_MAIN)
    seconds(3)
    paused(TIKTOK_MAIN)
    resumed(MESSENGER_BUBBLE, after = 40)
    seconds(3)
    paused(MESSENGER_BUBBLE)
    resumed(TIKTOK_MAIN, after = 30)
    stopped(MESSENGER_BUBBLE, after = 300)
    seconds(3)
  }
}
