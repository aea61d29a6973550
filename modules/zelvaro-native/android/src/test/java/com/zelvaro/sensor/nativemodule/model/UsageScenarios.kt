package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.usage.ForegroundRecord
import com.zelvaro.sensor.nativemodule.usage.ForegroundTracker
import com.zelvaro.sensor.nativemodule.usage.UsageRead
import com.zelvaro.sensor.nativemodule.usage.timeText
import com.zelvaro.sensor.nativemodule.usage.transitionOf
import com.zelvaro.sensor.nativemodule.usage.trustedUsageRead
import com.zelvaro.sensor.nativemodule.usage.usageBlindness

// What the user does, turned into what the device does (UsageEventsModel.kt),
// and the app's side: the module's tracker asked once a second for the last
// second, as TikTokDetector does. The gaps between lifecycle steps are
// typical values chosen for the model, not measured on a device.

const val TIKTOK = "com.zhiliaoapp.musically"
const val SENSOR = "com.zelvaro.sensor"

/** Quickstep: home and Recents are both the launcher's activity. */
const val LAUNCHER = "com.android.launcher3"
const val MESSENGER = "com.example.messenger"
const val BROWSER = "com.android.chrome"

/** The share sheet's package from Android 13 ("android" before). */
const val CHOOSER = "com.android.intentresolver"

/** The packages TikTokDetector counts as TikTok. */
val TIKTOK_PACKAGES = setOf(TIKTOK, "com.ss.android.ugc.trill")

val TIKTOK_SPLASH = Component(TIKTOK, "SplashActivity")
val TIKTOK_MAIN = Component(TIKTOK, "MainActivity")

/** A video or profile page: every one opened is a new instance of the same class. */
val TIKTOK_DETAIL = Component(TIKTOK, "DetailActivity")
val SENSOR_MAIN = Component(SENSOR, "MainActivity")
val LAUNCHER_HOME = Component(LAUNCHER, "Launcher")
val MESSENGER_MAIN = Component(MESSENGER, "MainActivity")
val MESSENGER_BUBBLE = Component(MESSENGER, "BubbleActivity")
val MESSENGER_SHARE = Component(MESSENGER, "ShareActivity")
val BROWSER_MAIN = Component(BROWSER, "MainActivity")
val CHOOSER_SHEET = Component(CHOOSER, "ChooserActivity")

private val MAIN_OF = mapOf(
  TIKTOK to TIKTOK_MAIN,
  SENSOR to SENSOR_MAIN,
  LAUNCHER to LAUNCHER_HOME,
  MESSENGER to MESSENGER_MAIN,
  BROWSER to BROWSER_MAIN
)

/** Milliseconds from the old activity's pause to the new one's resume. */
private const val WARM_START = 120L
private const val COLD_START = 1_200L

/** From the new activity's resume to the old one's stop (the new one is idle). */
private const val IDLE = 450L

/**
 * The user, acting on [phone]. Starts on the lock screen with the screen
 * off, the launcher under it. Each action ends with the device settled.
 */
class User(val phone: Phone) {
  /** Each app's task, bottom to top. */
  private val tasks = mutableMapOf<String, ArrayDeque<ActivityInstance>>()

  /** The app in front, full screen. */
  private var foreground = LAUNCHER

  /** The apps in split screen, top pane first; empty when not in split screen. */
  private var split = listOf<String>()

  /** How often each action was done. */
  val done = linkedMapOf<String, Int>()

  init {
    val home = phone.newInstance(LAUNCHER_HOME)
    tasks[LAUNCHER] = ArrayDeque(listOf(home))
    phone.resume(home)
    phone.screenOff()
  }

  private fun count(action: String) {
    done[action] = (done[action] ?: 0) + 1
  }

  private fun top(packageName: String): ActivityInstance? = tasks[packageName]?.lastOrNull()

  private fun topOfForeground() = top(foreground) ?: error("no activity for $foreground")

  /** Brings [packageName]'s task to the front, full screen, starting it if it has none. */
  private fun bringToFront(packageName: String) {
    val leaving = topOfForeground()
    phone.pause(leaving)
    val existing = top(packageName)
    val coming = if (existing != null) {
      phone.advance(WARM_START)
      existing
    } else {
      phone.advance(COLD_START)
      startTask(packageName)
    }
    phone.resume(coming)
    foreground = packageName
    phone.advance(IDLE)
    phone.stop(leaving)
  }

  private fun startTask(packageName: String): ActivityInstance {
    val first = phone.newInstance(if (packageName == TIKTOK) TIKTOK_SPLASH else MAIN_OF.getValue(packageName))
    tasks[packageName] = ArrayDeque(listOf(first))
    return first
  }

  /** Opens one activity over another in the same task: the old one pauses, the new resumes, the old stops. */
  private fun push(component: Component) {
    val below = topOfForeground()
    val page = phone.newInstance(component)
    phone.pause(below)
    phone.advance(60)
    tasks.getValue(foreground).addLast(page)
    phone.resume(page)
    phone.advance(IDLE)
    phone.stop(below)
  }

  /** Back from the top activity of the task in front: it finishes; its destroy comes after its stop. */
  private fun pop() {
    val task = tasks.getValue(foreground)
    val leaving = task.removeLast()
    val below = task.last()
    phone.pause(leaving)
    phone.advance(40)
    phone.resume(below)
    phone.advance(IDLE)
    phone.stop(leaving)
    phone.advance(20)
    phone.destroy(leaving)
  }

  /** The screen comes on and the user unlocks into what was in front. */
  fun unlock() {
    count("lock and unlock")
    phone.screenOn()
    phone.advance(1_500)
    phone.keyguardGone(visibleTops())
    phone.advance(IDLE)
  }

  /** The power button: screen off, keyguard on. */
  fun lock() {
    phone.screenOff()
    phone.advance(IDLE)
  }

  /** The screen comes on for a glance at the lock screen and goes off again. */
  fun glanceAtLockScreen(seconds: Int) {
    count("glance at the lock screen")
    phone.screenOn()
    phone.advance(seconds * 1_000L)
    phone.screenOff()
  }

  private fun visibleTops(): List<ActivityInstance> =
    if (split.isNotEmpty()) split.map { top(it)!! } else listOf(topOfForeground())

  /** Opens the Zelvaro Sensor dashboard (the app starts if it is not running). */
  fun openDashboard() {
    count("open the dashboard")
    if (foreground != SENSOR) bringToFront(SENSOR)
  }

  /** Opens TikTok from wherever the user is; a cold start shows its splash first. */
  fun openTikTok() {
    count("open TikTok")
    if (foreground == TIKTOK) return
    val cold = top(TIKTOK) == null
    bringToFront(TIKTOK)
    if (cold) {
      // The splash hands over to the feed and finishes.
      phone.advance(700)
      push(TIKTOK_MAIN)
      val task = tasks.getValue(TIKTOK)
      val splash = task.removeFirst()
      phone.advance(20)
      phone.destroy(splash)
    }
  }

  /** Opens another app full screen and uses it a while. */
  fun useOtherApp(packageName: String, seconds: Int) {
    count("use another app")
    bringToFront(packageName)
    phone.advance(seconds * 1_000L)
  }

  fun goHome() {
    count("go home")
    bringToFront(LAUNCHER)
  }

  fun watch(seconds: Int) {
    phone.advance(seconds * 1_000L)
  }

  /** In TikTok: opens a video page (a new instance of one class each time), watches it, goes back. */
  fun openVideoPage(seconds: Int) {
    count("video page in TikTok")
    push(TIKTOK_DETAIL)
    phone.advance(seconds * 1_000L)
    pop()
  }

  /** In TikTok: two video pages one on top of the other, then back twice. */
  fun openTwoVideoPages(seconds: Int) {
    count("video page in TikTok")
    push(TIKTOK_DETAIL)
    phone.advance(seconds * 1_000L)
    push(TIKTOK_DETAIL)
    phone.advance(seconds * 1_000L)
    pop()
    pop()
  }

  /**
   * Something another activity shows over the one in front without hiding it:
   * the covered activity pauses and stays visible, so it is not stopped;
   * afterwards the same instance resumes.
   */
  private fun cover(component: Component, seconds: Int) {
    val covered = topOfForeground()
    val sheet = showOver(covered, component, seconds)
    phone.advance(50)
    phone.resume(covered)
    phone.advance(400)
    phone.stop(sheet)
    phone.advance(20)
    phone.destroy(sheet)
  }

  /** [covered] pauses, an activity of [component] resumes over it for [seconds] and pauses; returns it. */
  private fun showOver(covered: ActivityInstance, component: Component, seconds: Int): ActivityInstance {
    phone.pause(covered)
    phone.advance(60)
    val sheet = phone.newInstance(component)
    phone.resume(sheet)
    phone.advance(seconds * 1_000L)
    phone.pause(sheet)
    return sheet
  }

  /** The share sheet over TikTok, closed again without sharing. */
  fun shareSheet(seconds: Int) {
    count("share sheet")
    cover(CHOOSER_SHEET, seconds)
  }

  /**
   * A chat bubble expanded over TikTok, then collapsed. Its task does not fill
   * the screen, so TikTok stays visible behind it and is paused, not resumed
   * (TaskFragment.getVisibility: VISIBLE_BEHIND_TRANSLUCENT, and
   * ActivityRecord.shouldBeResumed wants VISIBLE). Inferred from those two
   * files, not checked on a device.
   */
  fun chatBubble(seconds: Int) {
    count("chat bubble")
    cover(MESSENGER_BUBBLE, seconds)
  }

  /**
   * On a TikTok video page, the "open with" chooser comes up (the page
   * pauses and stays visible under it, so it is not stopped); picking TikTok
   * in it opens another video page, a new instance of the same class. Only
   * once the new page is visible are the old page and the chooser stopped
   * (ActivityRecord.makeInvisible adds them to the stopping list, which
   * ActivityTaskSupervisor.processStoppingAndFinishingActivities works
   * through at the new page's idle). The user watches the new page, then goes
   * back twice, to the feed.
   */
  fun coverOpensNewPage(sheetSeconds: Int, watchSeconds: Int) {
    count("chooser opens a new video page of the same class")
    push(TIKTOK_DETAIL)
    phone.advance(10_000)
    val old = topOfForeground()
    val chooser = showOver(old, CHOOSER_SHEET, sheetSeconds)
    phone.advance(WARM_START)
    val page = phone.newInstance(TIKTOK_DETAIL)
    tasks.getValue(TIKTOK).addLast(page)
    phone.resume(page)
    phone.advance(IDLE)
    phone.stop(chooser)
    phone.destroy(chooser)
    phone.stop(old)
    phone.advance(watchSeconds * 1_000L)
    pop()
    phone.advance(3_000)
    pop()
  }

  /** The share sheet, then a chat chosen in it: TikTok is hidden by the chat and stops; back to TikTok after. */
  fun shareToChat(seconds: Int) {
    count("share to a chat")
    val tiktok = topOfForeground()
    phone.pause(tiktok)
    phone.advance(60)
    val sheet = phone.newInstance(CHOOSER_SHEET)
    phone.resume(sheet)
    phone.advance(2_000)
    phone.pause(sheet)
    phone.advance(COLD_START)
    val chat = phone.newInstance(MESSENGER_SHARE)
    phone.resume(chat)
    phone.advance(IDLE)
    phone.stop(sheet)
    phone.stop(tiktok)
    phone.destroy(sheet)
    phone.advance(seconds * 1_000L)
    phone.pause(chat)
    phone.advance(WARM_START)
    phone.resume(tiktok)
    phone.advance(IDLE)
    phone.stop(chat)
    phone.destroy(chat)
  }

  /**
   * TikTok goes to picture-in-picture as the user goes home: it pauses and
   * stays visible in its small window (a paused, not stopped, activity), the
   * launcher resumes. Then the window is expanded back (the same instance
   * resumes) or closed (its stop; its destroy after that is dropped).
   */
  fun pictureInPicture(seconds: Int, expand: Boolean) {
    count(if (expand) "picture-in-picture, expanded" else "picture-in-picture, closed")
    val tiktok = topOfForeground()
    val home = top(LAUNCHER)!!
    phone.pause(tiktok)
    phone.advance(80)
    phone.resume(home)
    foreground = LAUNCHER
    phone.advance(seconds * 1_000L)
    if (expand) {
      phone.pause(home)
      phone.advance(50)
      phone.resume(tiktok)
      foreground = TIKTOK
      phone.advance(IDLE)
      phone.stop(home)
    } else {
      phone.stop(tiktok)
      phone.advance(20)
      phone.killTask(TIKTOK)
    }
  }

  private fun Phone.killTask(packageName: String) {
    tasks.remove(packageName)?.forEach(::destroy)
  }

  /**
   * Split screen from Recents: TikTok in the top pane, [other] in the bottom
   * one. [tiktokLast]: TikTok's pane resumes after the other app's (which
   * pane resumes last is the platform's task order and pause timing, not the
   * user's pick); the pane resumed last has the focus at first. Every
   * [tapEverySeconds] seconds (0 for never) the user taps into the other
   * pane ([Phone.tap]). Then TikTok is dragged to full screen.
   */
  fun splitScreen(other: String, seconds: Int, tiktokLast: Boolean, tapEverySeconds: Int = 0) {
    count(if (tiktokLast) "split screen, TikTok resumed last" else "split screen, the other app resumed last")
    val tiktok = topOfForeground()
    val home = top(LAUNCHER)!!
    phone.pause(tiktok)
    phone.advance(50)
    phone.resume(home)
    phone.advance(IDLE)
    phone.stop(tiktok)
    phone.advance(1_500)
    val partner = top(other) ?: startTask(other)
    phone.pause(home)
    phone.advance(WARM_START)
    phone.splitScreen = setOf(TIKTOK, other)
    val (first, second) = if (tiktokLast) partner to tiktok else tiktok to partner
    phone.resume(first)
    phone.advance(300)
    // On 7 to 9 the second pane's resume pauses the first (Phone.tap).
    if (phone.multiResume) phone.resume(second) else phone.tap(second)
    split = listOf(TIKTOK, other)
    phone.advance(IDLE)
    phone.stop(home)
    var left = seconds * 1_000L
    var tapped = second
    while (tapEverySeconds > 0 && left > tapEverySeconds * 1_000L) {
      phone.advance(tapEverySeconds * 1_000L)
      left -= tapEverySeconds * 1_000L
      tapped = if (tapped == tiktok) partner else tiktok
      count("tap into the other pane")
      phone.tap(tapped)
    }
    phone.advance(left)
    // TikTok to full screen: the other pane goes, TikTok is resumed and focused.
    phone.pause(partner)
    phone.splitScreen = emptySet()
    if (tiktok.state != ActivityState.RESUMED) {
      phone.advance(40)
      phone.resume(tiktok)
    } else {
      phone.tap(tiktok)
    }
    phone.advance(IDLE)
    phone.stop(partner)
    split = emptyList()
    foreground = TIKTOK
  }

  /** Turns the phone: the activity is relaunched in the same record, still resumed. */
  fun rotate() {
    count("rotate")
    phone.configurationChange()
  }

  /**
   * Recents and back to TikTok. [quick]: back before TikTok was stopped
   * (the same instance resumes, its pause never sees a stop).
   */
  fun recents(quick: Boolean) {
    count(if (quick) "Recents, back at once" else "Recents, back later")
    val tiktok = topOfForeground()
    val home = top(LAUNCHER)!!
    phone.pause(tiktok)
    phone.advance(50)
    phone.resume(home)
    if (!quick) {
      phone.advance(IDLE)
      phone.stop(tiktok)
      phone.advance(3_000)
    } else {
      phone.advance(250)
    }
    phone.pause(home)
    phone.advance(40)
    phone.resume(tiktok)
    phone.advance(IDLE)
    phone.stop(home)
  }

  /**
   * TikTok dies in front. Its visible activity's destroy is all the platform
   * reports, as a stop; then the system brings up what is below (the
   * launcher), slowly: [gapMillis] with nothing resumed.
   */
  fun tiktokCrashes(gapMillis: Long = 2_000) {
    count("TikTok crashes")
    phone.killProcess(TIKTOK)
    tasks.remove(TIKTOK)
    phone.advance(gapMillis)
    foreground = LAUNCHER
    phone.resume(top(LAUNCHER)!!)
    phone.advance(IDLE)
  }

  /**
   * The user restarts the phone: shutdown, a boot to the lock screen, events
   * queued until the first unlock, the launcher. Every app's process is gone,
   * Zelvaro Sensor's with it, until the user opens it again.
   */
  fun reboot() {
    count("reboot")
    phone.shutdown()
    tasks.clear()
    split = emptyList()
    phone.advance(40_000)
    phone.boot()
    phone.advance(8_000)
    val home = phone.newInstance(LAUNCHER_HOME)
    tasks[LAUNCHER] = ArrayDeque(listOf(home))
    foreground = LAUNCHER
    phone.unlockAfterBoot(listOf(home))
    phone.advance(IDLE)
  }
}

/**
 * The module's read on this phone at [Phone.now]: nothing trusted without
 * usage access or with the user locked (trustedUsageRead, as
 * ZelvaroUsageStatsModule does it), else queryEvents' events as the tracker
 * reads them.
 */
fun Phone.moduleRead(from: Long, until: Long): UsageRead =
  trustedUsageRead({ usageBlindness(service.usageAccess, service.userUnlocked) }) {
    service.queryEvents(from, until, now).mapNotNull { transitionOf(it.type, it.packageName, it.className, it.timeMillis) }
  }

/** The package TikTokDetector takes: the record with the greatest "lastTimeUsed" text, the first of equals. */
fun detectorPick(records: List<ForegroundRecord>): String? =
  records.sortedByDescending { timeText(it.lastTimeUsed) }.firstOrNull()?.packageName

/**
 * The app's policy: which app it ought to answer for what the platform shows.
 * Nothing while the screen is off or the keyguard shows (nobody watches);
 * else the app of the resumed activity that resumed last. With one app
 * resumed that is the app in front. In split screen on Android 10 and later
 * both panes are resumed and which one resumed last is task order and pause
 * timing, not the user's pick, and it stays so however the user taps: the
 * usage events give no other order (a tap reports nothing), so this is all
 * the app can answer, and [DetectionRun] counts apart how often it is the
 * focused pane. On 7 to 9 only the focused pane is resumed, so it is the
 * focused one.
 */
fun appAnswer(state: ScreenState): String? = if (state.lit) state.resumed.lastOrNull() else null

/**
 * One poll: what the platform showed, the app the policy calls for, and the
 * package each detector put first (null for none).
 */
data class Poll(val timeMillis: Long, val state: ScreenState, val tracker: String?, val stateless: String?) {
  val truth: String? get() = appAnswer(state)
}

/** How many polls were answered right out of how many counted. */
data class Tally(val right: Int, val counted: Int) {
  val share: Double get() = if (counted == 0) 1.0 else right.toDouble() / counted
}

/**
 * The polls' tally for both detectors, outside a grace after each change of
 * "TikTok in front"; and, of the split-screen polls with TikTok in a pane,
 * how often the tracker's answer about TikTok matched the focused pane.
 */
data class Score(
  val polls: Int,
  val tracker: Tally,
  val stateless: Tally,
  val trackerWithTikTok: Tally,
  val trackerWithoutTikTok: Tally,
  val statelessWithTikTok: Tally,
  val statelessWithoutTikTok: Tally,
  val splitScreenFocused: Tally
)

/**
 * The app on [phone]: while Zelvaro Sensor's process runs, once a second the
 * module's tracker is asked for the apps of the last second, through the
 * module's read (nothing trusted while usage access is missing or the user
 * is locked), and the record with the greatest "lastTimeUsed" text counts, as
 * TikTokDetector picks it. A new process starts with a new tracker. Beside
 * it, the same read answered by a stateless one-second window: a tracker
 * that remembers nothing and reads only the window.
 */
class DetectionRun(private val phone: Phone) {
  val polls = mutableListOf<Poll>()
  private var tracker: ForegroundTracker? = null
  private var trackerProcess: Int? = null

  init {
    phone.onEverySecond(::poll)
  }

  private fun poll(now: Long) {
    val process = phone.process(SENSOR) ?: return
    if (process != trackerProcess) {
      tracker = ForegroundTracker()
      trackerProcess = process
    }
    val windowStart = now - 1_000
    val answer = detectorPick(tracker!!.query(windowStart, now, ::read))
    val stateless = detectorPick(ForegroundTracker(lookBackMillis = 0, coldLookBackMillis = 0).query(windowStart, now, ::read))
    polls += Poll(now, phone.screenState(), answer, stateless)
  }

  private fun read(from: Long, until: Long) = phone.moduleRead(from, until)

  /** The polls at least [graceMillis] after the last change of "TikTok in front" (by the model), and how each detector did. */
  fun score(graceMillis: Long = GRACE_MILLIS): Score {
    val changes = tiktokChanges()
    val counted = polls.filter { poll -> changes.none { it < poll.timeMillis && poll.timeMillis - it < graceMillis } }
    fun tally(polls: List<Poll>, answer: (Poll) -> String?) =
      Tally(polls.count { (answer(it) in TIKTOK_PACKAGES) == (it.truth in TIKTOK_PACKAGES) }, polls.size)
    val withTikTok = counted.filter { it.truth in TIKTOK_PACKAGES }
    val withoutTikTok = counted.filter { it.truth !in TIKTOK_PACKAGES }
    val split = counted.filter { it.state.lit && it.state.splitScreen && it.state.resumed.any { app -> app in TIKTOK_PACKAGES } }
    return Score(
      polls = polls.size,
      tracker = tally(counted, Poll::tracker),
      stateless = tally(counted, Poll::stateless),
      trackerWithTikTok = tally(withTikTok, Poll::tracker),
      trackerWithoutTikTok = tally(withoutTikTok, Poll::tracker),
      statelessWithTikTok = tally(withTikTok, Poll::stateless),
      statelessWithoutTikTok = tally(withoutTikTok, Poll::stateless),
      splitScreenFocused = Tally(split.count { (it.tracker in TIKTOK_PACKAGES) == (it.state.focused in TIKTOK_PACKAGES) }, split.size)
    )
  }

  /** The polls counted by [score] that the tracker answered wrong. */
  fun trackerMisses(graceMillis: Long = GRACE_MILLIS): List<Poll> {
    val changes = tiktokChanges()
    return polls.filter { poll ->
      changes.none { it < poll.timeMillis && poll.timeMillis - it < graceMillis } &&
        (poll.tracker in TIKTOK_PACKAGES) != (poll.truth in TIKTOK_PACKAGES)
    }
  }

  private fun tiktokChanges(): List<Long> =
    phone.stateTimeline.map { (time, state) -> time to (appAnswer(state) in TIKTOK_PACKAGES) }
      .zipWithNext()
      .filter { (before, after) -> before.second != after.second }
      .map { it.second.first }

  companion object {
    /** No poll is counted this soon after TikTok came to the front or left it. */
    const val GRACE_MILLIS = 2_000L
  }
}

/** 2024-06-10 00:00:00 UTC: midnight of the modelled day. */
const val DAY_START = 1_717_977_600_000L

/**
 * Delivery lags taken in turn for the day: most events are readable within
 * tens of milliseconds, some much later, the latest 1.5 s.
 */
val DAY_LAGS = listOf(5L, 20L, 40L, 10L, 120L, 15L, 300L, 30L, 60L, 900L, 25L, 1_500L)

/**
 * One day of a user, the same every run: no randomness. The night is spent
 * locked (one glance at the lock screen). From 07:00 to 23:00, each hour the
 * user unlocks, opens the dashboard if the app is not running, watches
 * TikTok with three interruptions taken in turn from a fixed list of
 * eighteen, uses another app, goes home and locks; the rest of the hour the
 * screen is off. At 13:00 the phone is restarted first.
 */
fun User.day() {
  val interruptions: List<User.() -> Unit> = listOf(
    { shareSheet(4) },
    { chatBubble(20) },
    { pictureInPicture(30, expand = true) },
    { rotate() },
    { recents(quick = true) },
    { openVideoPage(40) },
    { splitScreen(MESSENGER, 60, tiktokLast = true, tapEverySeconds = 15) },
    { shareSheet(1) },
    { recents(quick = false) },
    {
      // A share sheet, back, then, once no stop for the page's pause can
      // come any more, a crash in front.
      shareSheet(3)
      watch(30)
      tiktokCrashes()
      useOtherApp(BROWSER, 30)
      openTikTok()
    },
    { shareToChat(15) },
    { splitScreen(BROWSER, 45, tiktokLast = false, tapEverySeconds = 10) },
    { openTwoVideoPages(10) },
    {
      pictureInPicture(25, expand = false)
      openTikTok()
    },
    {
      tiktokCrashes(gapMillis = 3_000)
      openTikTok()
    },
    { chatBubble(3) },
    {
      lock()
      unlock()
    },
    { coverOpensNewPage(3, 90) }
  )
  phone.advance(3 * 3_600_000L)
  glanceAtLockScreen(20)
  phone.advance(DAY_START + 7 * 3_600_000L - phone.now)
  var next = 0
  for (hour in 7 until 23) {
    val hourStart = DAY_START + hour * 3_600_000L
    if (hour == 13) {
      // Restarted from the lock screen: the boot comes back to it.
      phone.screenOn()
      phone.advance(2_000)
      reboot()
      lock()
    }
    unlock()
    openDashboard()
    watch(20)
    openTikTok()
    repeat(3) {
      watch(120 + 60 * ((hour + it) % 4))
      interruptions[next++ % interruptions.size]()
    }
    watch(90)
    useOtherApp(if (hour % 2 == 0) MESSENGER else BROWSER, 120)
    goHome()
    lock()
    phone.advance(hourStart + 3_600_000L - phone.now)
  }
  phone.advance(DAY_START + 24 * 3_600_000L - phone.now)
}
