package com.zelvaro.sensor.nativemodule.usage

import com.zelvaro.sensor.nativemodule.model.BROWSER
import com.zelvaro.sensor.nativemodule.model.CHOOSER
import com.zelvaro.sensor.nativemodule.model.DAY_LAGS
import com.zelvaro.sensor.nativemodule.model.DAY_START
import com.zelvaro.sensor.nativemodule.model.DetectionRun
import com.zelvaro.sensor.nativemodule.model.LAUNCHER
import com.zelvaro.sensor.nativemodule.model.LAUNCHER_HOME
import com.zelvaro.sensor.nativemodule.model.MESSENGER
import com.zelvaro.sensor.nativemodule.model.Phone
import com.zelvaro.sensor.nativemodule.model.Poll
import com.zelvaro.sensor.nativemodule.model.SENSOR
import com.zelvaro.sensor.nativemodule.model.TIKTOK
import com.zelvaro.sensor.nativemodule.model.TIKTOK_MAIN
import com.zelvaro.sensor.nativemodule.model.User
import com.zelvaro.sensor.nativemodule.model.day
import com.zelvaro.sensor.nativemodule.model.detectorPick
import com.zelvaro.sensor.nativemodule.model.moduleRead
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** 2024-06-10, a whole second. */
private const val T0 = 1_718_000_000_000L

private val LETTERS = mapOf(TIKTOK to 'T', SENSOR to 'S', LAUNCHER to 'L', MESSENGER to 'M', BROWSER to 'B', CHOOSER to 'C')

private fun letters(polls: List<Poll>, answer: (Poll) -> String?) =
  polls.joinToString("") { poll -> answer(poll)?.let { (LETTERS[it] ?: '?').toString() } ?: "-" }

/**
 * The tracker run against the model of the platform's rules: each scenario is
 * what the user does, the model turns it into events and answers, and the
 * module's tracker is polled once a second as the app does. Events are handed
 * out late by the day's lags (up to 1.5 s).
 */
class ForegroundModelTest {
  private val phone = Phone(T0, DAY_LAGS)
  private val user = User(phone)
  private val run = DetectionRun(phone)

  /** The dashboard, then TikTok for half a minute; the polls from then on are [scenario]'s. */
  private fun inTikTok(scenario: User.() -> Unit): List<Poll> {
    user.unlock()
    user.openDashboard()
    user.watch(5)
    user.openTikTok()
    user.watch(30)
    val from = run.polls.size
    user.scenario()
    user.watch(10)
    return run.polls.drop(from)
  }

  private fun assertEveryPollRight() {
    assertEquals("polls answered wrong outside the grace", emptyList<Poll>(), run.trackerMisses())
    assertTrue(run.score().tracker.counted > 0)
  }

  @Test
  fun `open TikTok from the dashboard, a cold start through its splash`() {
    user.unlock()
    user.openDashboard()
    user.watch(5)
    user.openTikTok()
    user.watch(20)

    assertEveryPollRight()
    assertTrue(letters(run.polls, Poll::tracker).endsWith("T".repeat(20)))
  }

  @Test
  fun `a share sheet over TikTok, closed again`() {
    val polls = inTikTok { shareSheet(4) }

    assertEveryPollRight()
    val answers = letters(polls, Poll::tracker)
    assertTrue(answers, Regex("T?C{3,5}T{10,}").matches(answers))
  }

  @Test
  fun `a chat bubble over TikTok`() {
    val polls = inTikTok { chatBubble(20) }

    assertEveryPollRight()
    assertTrue(letters(polls, Poll::tracker).contains("M".repeat(19)))
  }

  @Test
  fun `picture-in-picture, expanded again after half a minute or closed`() {
    inTikTok {
      pictureInPicture(30, expand = true)
      watch(20)
      pictureInPicture(25, expand = false)
      watch(10)
      openTikTok()
    }

    assertEveryPollRight()
  }

  @Test
  fun `split screen with another app, the app resumed last is the one answered`() {
    val polls = inTikTok {
      splitScreen(MESSENGER, 30, tiktokLast = false)
      watch(20)
      splitScreen(BROWSER, 30, tiktokLast = true)
    }

    assertEveryPollRight()
    // The messenger resumed after TikTok: it is answered for the whole split;
    // then TikTok resumed after the browser: TikTok, until the end.
    val answers = letters(polls, Poll::tracker)
    assertTrue(answers, answers.contains("M".repeat(29)))
    assertTrue(answers, answers.substringAfterLast('L').matches(Regex("T{40,}")))
  }

  @Test
  fun `split screen with taps between the panes, from Android 10 the answer stays with the pane resumed last, whatever has the focus`() {
    val polls = inTikTok { splitScreen(MESSENGER, 60, tiktokLast = true, tapEverySeconds = 10) }

    assertEveryPollRight()
    val split = polls.filter { it.state.splitScreen }
    // TikTok resumed last: answered for the whole split, the messenger's
    // focused stretches included (a tap reports nothing).
    assertTrue("${split.size}", split.size >= 55)
    val answers = letters(split, Poll::tracker)
    assertTrue(answers, answers.drop(3).all { it == 'T' })
    val focusedElsewhere = split.filter { it.state.focused == MESSENGER }
    assertTrue("${focusedElsewhere.size}", focusedElsewhere.size >= 20)
    assertTrue(run.score().splitScreenFocused.let { it.right < it.counted })
  }

  @Test
  fun `split screen with taps between the panes on Android 9, the answer follows the focused pane`() {
    val android9 = Phone(T0, DAY_LAGS, sdkInt = 28)
    val user9 = User(android9)
    val run9 = DetectionRun(android9)
    user9.unlock()
    user9.openDashboard()
    user9.watch(5)
    user9.openTikTok()
    user9.watch(30)
    user9.splitScreen(MESSENGER, 60, tiktokLast = true, tapEverySeconds = 10)
    user9.watch(10)

    assertEquals(emptyList<Poll>(), run9.trackerMisses())
    val score = run9.score()
    assertTrue("${score.splitScreenFocused}", score.splitScreenFocused.counted >= 20)
    assertEquals(score.splitScreenFocused.counted, score.splitScreenFocused.right)
    // Each tap moved TikTok in and out of the answer.
    val answers = letters(run9.polls.filter { it.state.splitScreen }, Poll::tracker)
    assertTrue(answers, Regex("(T+M+){2,}T*").containsMatchIn(answers))
  }

  @Test
  fun `rotate TikTok`() {
    val polls = inTikTok {
      rotate()
      watch(5)
      rotate()
    }

    assertEveryPollRight()
    assertEquals("T".repeat(polls.size), letters(polls, Poll::tracker))
  }

  @Test
  fun `Recents and back to TikTok, at once and later`() {
    inTikTok {
      recents(quick = true)
      watch(30)
      recents(quick = false)
      watch(30)
      // A crash half a minute after a quick Recents: by then the pause that
      // never saw its stop is past any stop the platform could still send.
      recents(quick = true)
      watch(30)
      tiktokCrashes()
    }

    assertEveryPollRight()
  }

  @Test
  fun `lock and unlock, and a glance at the lock screen`() {
    val polls = inTikTok {
      lock()
      watch(30)
      glanceAtLockScreen(10)
      watch(30)
      unlock()
    }

    assertEveryPollRight()
    assertTrue(letters(polls, Poll::tracker).contains("-".repeat(70)))
  }

  @Test
  fun `TikTok crashes half a minute after a share sheet, and the launcher is slow to come back`() {
    val polls = inTikTok {
      shareSheet(3)
      watch(30)
      tiktokCrashes(gapMillis = 3_000)
      watch(10)
      // App switches with a gap in which nothing is resumed.
      useOtherApp(BROWSER, 10)
      useOtherApp(MESSENGER, 10)
    }

    assertEveryPollRight()
    val afterCrash = letters(polls, Poll::tracker).substringAfterLast('T')
    assertTrue(afterCrash, afterCrash.length > 30 && 'T' !in afterCrash)
  }

  @Test
  fun `TikTok crashes seconds after a share sheet, answered TikTok until the launcher is read back in front and never after`() {
    var crashedAt = 0L
    var launcherBackAt = 0L
    val polls = inTikTok {
      shareSheet(3)
      watch(5)
      crashedAt = phone.now
      tiktokCrashes(gapMillis = 3_000)
      launcherBackAt = crashedAt + 3_000
      watch(10)
      useOtherApp(BROWSER, 10)
      useOtherApp(MESSENGER, 10)
    }

    // Until the launcher's resume is read (it is handed out up to 1.5 s
    // late), the lone stop could be the old page's of a new page: TikTok.
    val wrongAfterCrash = run.trackerMisses(graceMillis = 0).filter { it.timeMillis > crashedAt }
    assertTrue("$wrongAfterCrash", wrongAfterCrash.isNotEmpty())
    assertTrue("$wrongAfterCrash", wrongAfterCrash.all { it.timeMillis <= launcherBackAt + 1_500 && it.tracker == TIKTOK })
    val wrongOutsideGrace = run.trackerMisses()
    assertTrue("$wrongOutsideGrace", wrongOutsideGrace.all { it.timeMillis in crashedAt..launcherBackAt + 1_500 })
    val afterCrash = letters(polls.filter { it.timeMillis > launcherBackAt + 1_500 }, Poll::tracker)
    assertTrue(afterCrash, afterCrash.length > 30 && 'T' !in afterCrash)
  }

  @Test
  fun `a share sheet over TikTok that opens a new TikTok page of the same class keeps TikTok in front`() {
    val polls = inTikTok { coverOpensNewPage(4, 60) }

    assertEveryPollRight()
    val answers = letters(polls, Poll::tracker)
    assertTrue(answers, Regex("T+C{3,5}T{60,}").matches(answers))
  }

  @Test
  fun `TikTok video pages of one class, opened and closed`() {
    inTikTok {
      openVideoPage(20)
      watch(10)
      openTwoVideoPages(5)
    }

    assertEveryPollRight()
  }

  @Test
  fun `sharing to a chat hides TikTok, back to it afterwards`() {
    inTikTok { shareToChat(15) }

    assertEveryPollRight()
  }

  @Test
  fun `a reboot ends the app, and after the unlock the reopened dashboard knows TikTok is not in front`() {
    val polls = inTikTok {
      reboot()
      watch(5)
      openDashboard()
      watch(20)
      openTikTok()
      watch(20)
    }

    assertEveryPollRight()
    // No polls while the app's process was gone, then every second again.
    assertTrue(run.polls.zipWithNext().any { (a, b) -> b.timeMillis - a.timeMillis > 40_000 })
    assertTrue(letters(polls, Poll::tracker).endsWith("T".repeat(20)))
  }

  @Test
  fun `usage access revoked while the user leaves TikTok, granted again, is caught up on`() {
    val polls = inTikTok {
      phone.service.usageAccess = false
      watch(10)
      goHome()
      watch(20)
      phone.service.usageAccess = true
      watch(5)
    }

    val answers = letters(polls, Poll::tracker)
    // Blind: no records at all, not the TikTok the tracker last knew.
    assertTrue(answers, answers.startsWith("-".repeat(30)))
    assertTrue(answers, answers.endsWith("L".repeat(5 + 10)))
  }

  @Test
  fun `a locked user is read blind, and the events queued until the unlock are read after it`() {
    // The app is not direct-boot aware, so it cannot run before the first
    // unlock; this drives the tracker by hand across a boot to check the
    // guard anyway.
    val tracker = ForegroundTracker()
    fun poll() = detectorPick(tracker.query(phone.now - 1_000, phone.now, phone::moduleRead))
    val feed = phone.newInstance(TIKTOK_MAIN)
    phone.advance(1_000)
    phone.resume(feed)
    phone.advance(1_000)
    assertEquals(TIKTOK, poll())

    phone.shutdown()
    phone.advance(1_000)
    phone.boot()
    for (second in 1..5) {
      phone.advance(1_000)
      assertEquals(null, poll())
    }
    phone.unlockAfterBoot(listOf(phone.newInstance(LAUNCHER_HOME)))
    phone.advance(1_000)

    assertEquals(LAUNCHER, poll())
  }

  @Test
  fun `a whole day of the mix, every poll outside the grace is right, and a stateless window is far from it`() {
    val day = Phone(DAY_START, DAY_LAGS)
    val dayRun = DetectionRun(day)
    User(day).day()

    val score = dayRun.score()
    assertEquals(emptyList<Poll>(), dayRun.trackerMisses().take(20))
    assertEquals(score.tracker.counted, score.tracker.right)
    assertTrue("${score.stateless}", score.stateless.share < 0.9)
  }
}
