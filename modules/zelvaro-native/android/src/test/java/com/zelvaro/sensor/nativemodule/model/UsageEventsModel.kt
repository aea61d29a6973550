package com.zelvaro.sensor.nativemodule.model

// A model of the platform's usage-event rules, written from its sources
// (AOSP frameworks/base), for the tracker to run against in the JVM tests and
// in `npm run bench`. Each rule names the file it comes from. Where the source
// could not be read, the comment says so: that rule is an inference.
//
// Two halves: the usage service (what it stores, drops and answers), and the
// device (activities moving through their lifecycle, the screen, the
// keyguard, shutdown and boot), which reports to it. What the user does is in
// UsageScenarios.kt.

/** Event types by the platform's numbers (core/java/android/app/usage/UsageEvents.java, Event). */
object EventType {
  const val ACTIVITY_RESUMED = 1
  const val ACTIVITY_PAUSED = 2
  const val CONFIGURATION_CHANGE = 5
  const val SCREEN_INTERACTIVE = 15
  const val SCREEN_NON_INTERACTIVE = 16
  const val KEYGUARD_SHOWN = 17
  const val KEYGUARD_HIDDEN = 18
  const val ACTIVITY_STOPPED = 23

  /** Hidden from the SDK; never handed to an app (see [UsageStatsServiceModel.reportEvent]). */
  const val ACTIVITY_DESTROYED = 24
  const val DEVICE_SHUTDOWN = 26
  const val DEVICE_STARTUP = 27
  const val USER_UNLOCKED = 28
}

/** Screen, keyguard and device events carry this package and no class (UsageEvents.java, DEVICE_EVENT_PACKAGE_NAME). */
const val DEVICE_EVENT_PACKAGE = "android"

/** One usage event as the device reports it, with the activity instance it belongs to (0 for none). */
data class UsageEvent(
  val type: Int,
  val packageName: String,
  val className: String?,
  val instanceId: Int,
  val timeMillis: Long
)

/**
 * The usage service: services/usage/java/com/android/server/usage/UsageStatsService.java
 * and UserUsageStatsService.java, as far as events and their queries go. Read
 * in AOSP's Android 11 and later sources; Android 10's source was not found,
 * only a decompiled build of it, whose reportEvent has the same destroy and
 * stop rules. [sdkInt]: the Android version, for the one time rule that
 * changed (the stamp of events queued before the first unlock).
 */
class UsageStatsServiceModel(private val sdkInt: Int = 34) {
  /** UserManager.isUserUnlocked: false from boot to the first unlock. */
  var userUnlocked = true
    private set

  /** The OPSTR_GET_USAGE_STATS app-op of the app that reads. */
  var usageAccess = true

  private class Stored(val event: UsageEvent, val readableAt: Long)

  private val stored = mutableListOf<Stored>()
  private val queuedWhileLocked = mutableListOf<UsageEvent>()

  /** mVisibleActivities: the instances resumed or paused and not yet stopped. */
  private val visible = mutableSetOf<Int>()
  private var lastReadableAt = Long.MIN_VALUE

  /** The daily stats' endTime: the latest event time it was updated with (IntervalStats.update). */
  private var endTime: Long? = null

  /** When the stats were last written to disk, as the file system keeps it: whole seconds. */
  private var lastTimeSaved: Long? = null

  /**
   * An event reported at its time, readable [lagMillis] later. Before the
   * first unlock it is only queued (UsageStatsService.reportEventOrAddToQueue:
   * mReportedEvents while !mUserUnlockedStates). DEVICE_SHUTDOWN is never
   * stored as reported (UserUsageStatsService.reportEvent: "DEVICE_SHUTDOWN is
   * added to event list after reboot"), but it still moves the daily stats'
   * endTime (IntervalStats.update), and the shutdown then writes the stats to
   * disk (UsageStatsService.shutdown -> flushToDiskLocked), whose file time,
   * in whole seconds, is the last save.
   */
  fun report(event: UsageEvent, lagMillis: Long) {
    if (event.type == EventType.DEVICE_SHUTDOWN) {
      if (userUnlocked) endTime = maxOf(endTime ?: event.timeMillis, event.timeMillis)
      lastTimeSaved = Math.floorDiv(event.timeMillis, 1_000L) * 1_000L
      return
    }
    if (!userUnlocked) {
      queuedWhileLocked += event
      return
    }
    reportEvent(event, event.timeMillis + lagMillis)
  }

  /**
   * UsageStatsService.reportEvent: the rules that decide what is stored.
   * Delivery lag: the event's time is taken when it is reported
   * (LocalService.reportEvent, `new Event(eventType, SystemClock.elapsedRealtime())`),
   * it is stored when the service's handler gets to it (MSG_REPORT_EVENT), in
   * order; stored events are readable at once, no flush needed
   * (UserUsageStatsService.reportEvent adds to the in-memory daily stats,
   * queryStats combines them in).
   */
  private fun reportEvent(reported: UsageEvent, readableAt: Long) {
    var event = reported
    when (event.type) {
      // "check if this activity has already been resumed": an instance becomes
      // visible once; the event is stored either way.
      EventType.ACTIVITY_RESUMED -> visible += event.instanceId
      // Newer versions: "Must have transitioned from Stopped/Destroyed to
      // Paused state" adds a paused instance that was not visible (Android 11's
      // version only repairs the task root); stored either way.
      EventType.ACTIVITY_PAUSED -> visible += event.instanceId
      EventType.ACTIVITY_DESTROYED, EventType.ACTIVITY_STOPPED -> {
        // "Treat activity destroys like activity stops."
        event = event.copy(type = EventType.ACTIVITY_STOPPED)
        // A stop (or destroy) of an instance no longer visible is dropped:
        // "The activity stop was already handled."
        if (!visible.remove(event.instanceId)) return
      }
    }
    store(event, readableAt)
  }

  private fun store(event: UsageEvent, readableAt: Long) {
    lastReadableAt = maxOf(lastReadableAt, readableAt)
    endTime = maxOf(endTime ?: event.timeMillis, event.timeMillis)
    // Kept in time order (the daily stats' EventList inserts by time, after
    // the events of the same time), for the queries' binary search.
    stored.add(firstStoredAtOrAfter(event.timeMillis + 1), Stored(event, lastReadableAt))
  }

  private fun firstStoredAtOrAfter(timeMillis: Long): Int {
    var low = 0
    var high = stored.size
    while (low < high) {
      val middle = (low + high) ushr 1
      if (stored[middle].event.timeMillis < timeMillis) low = middle + 1 else high = middle
    }
    return low
  }

  /**
   * The first unlock after boot (UsageStatsService.onUserUnlocked). The
   * user's service is made then: its constructor takes the time snapshot
   * (UserUsageStatsService: mRealTimeSnapshot, mSystemTimeSnapshot), and
   * init() adds DEVICE_SHUTDOWN at the later of the last save and the last
   * event, and DEVICE_STARTUP at its own clock reading, after reading the
   * database ([INIT_MILLIS], the model's figure). Then the queued events go
   * through [reportEvent] in order, and USER_UNLOCKED, made at the start of
   * onUserUnlocked. From Android 12 the user's service converts each event's
   * elapsed-realtime stamp with its own snapshot,
   * `max(0, stamp - mRealTimeSnapshot) + mSystemTimeSnapshot`
   * (UserUsageStatsService.convertToSystemTimeLocked), so every event from
   * before the snapshot, the queued ones and USER_UNLOCKED, is stamped with
   * the snapshot's time, [now]; before 12 the service converted them with
   * its own snapshot of boot time and they kept their times (read in 12+
   * sources only). All readable from [now].
   */
  fun unlock(now: Long) {
    userUnlocked = true
    val saved = lastTimeSaved
    val last = endTime
    if (saved != null || last != null) {
      val shutdownAt = maxOf(saved ?: Long.MIN_VALUE, last ?: Long.MIN_VALUE)
      store(UsageEvent(EventType.DEVICE_SHUTDOWN, DEVICE_EVENT_PACKAGE, null, 0, shutdownAt), now)
    }
    store(UsageEvent(EventType.DEVICE_STARTUP, DEVICE_EVENT_PACKAGE, null, 0, now + INIT_MILLIS), now)
    lastTimeSaved = null
    for (event in queuedWhileLocked) {
      reportEvent(if (sdkInt >= 31) event.copy(timeMillis = now) else event, now)
    }
    queuedWhileLocked.clear()
    reportEvent(UsageEvent(EventType.USER_UNLOCKED, DEVICE_EVENT_PACKAGE, null, 0, now), now)
  }

  /**
   * Boot: the user is locked until the first unlock (UsageStatsService.onStartUser
   * and mUserUnlockedStates). The activity instances of before the shutdown
   * are gone, with no stop reported (UsageEvents.java, DEVICE_SHUTDOWN).
   */
  fun boot() {
    userUnlocked = false
    visible.clear()
  }

  companion object {
    /** From the user's service's time snapshot to init()'s DEVICE_STARTUP: reading its database. */
    const val INIT_MILLIS = 30L
  }

  /**
   * UsageStatsManager.queryEvents as the app gets it: the events from [from]
   * (inclusive) to [until] (exclusive) that are readable at [now], in time
   * order (UserUsageStatsService.queryEvents). Without usage access the binder
   * answers null (UsageStatsService.BinderService.queryEvents, hasPermission),
   * while the user is locked too (UsageStatsService.queryEvents, "Failed to
   * query events for locked user"), and so does an empty range
   * (UserUsageStatsService.queryEvents); UsageStatsManager.queryEvents turns
   * every null into its empty result, sEmptyResults, never null itself.
   */
  fun queryEvents(from: Long, until: Long, now: Long): List<UsageEvent> {
    if (!usageAccess || !userUnlocked) return emptyList()
    val found = mutableListOf<UsageEvent>()
    var index = firstStoredAtOrAfter(from)
    while (index < stored.size && stored[index].event.timeMillis < until) {
      if (stored[index].readableAt <= now) found += stored[index].event
      index++
    }
    return found
  }

  /** Every stored event, for the model's own tests. */
  fun storedEvents(): List<UsageEvent> = stored.map { it.event }
}

/** An activity class of an app. */
data class Component(val packageName: String, val className: String)

/** The states of services/core/java/com/android/server/wm/ActivityRecord.java that report usage events. */
enum class ActivityState { RESUMED, PAUSED, STOPPED, DESTROYED }

/** One instance of an activity (one ActivityRecord; its token's hash is the event's instance id). */
class ActivityInstance internal constructor(val id: Int, val component: Component) {
  var state: ActivityState? = null
    internal set

  /** When it last moved to RESUMED. */
  var resumedAt = Long.MIN_VALUE
    internal set

  override fun toString() = "${component.className}#$id($state)"
}

/**
 * The device: a wall clock, the activities it runs, the screen and the
 * keyguard, reporting to its [service]. Everything happens at [now]; [advance]
 * moves the clock and calls the once-a-second listeners on the way.
 *
 * [lagsMillis]: how late each reported event becomes readable, taken in turn.
 */
class Phone(startMillis: Long, private val lagsMillis: List<Long> = listOf(0L), val sdkInt: Int = 34) {
  var now = startMillis
    private set

  val service = UsageStatsServiceModel(sdkInt)

  var screenInteractive = true
    private set
  var keyguardShown = false
    private set

  private val instances = mutableListOf<ActivityInstance>()
  private var nextInstanceId = 1
  private var nextLag = 0
  private val everySecond = mutableListOf<(Long) -> Unit>()
  private val processes = mutableMapOf<String, Int>()
  private var processStarts = 0

  /** The platform's state over time, each change with its time. */
  val stateTimeline = mutableListOf(startMillis to ScreenState(lit = false, resumed = emptyList(), focused = null, splitScreen = false))

  /**
   * Android 10 and later resume every focusable activity on top of a visible
   * task, split-screen panes included (RootActivityContainer
   * .resumeFocusedStacksTopActivities walks every stack, top to bottom, and
   * makes each one's top activity active; from 12 ActivityRecord.shouldBeResumed:
   * focusable and its TaskFragment VISIBLE). Android 7 to 9 resume only the
   * focused stack's (ActivityStackSupervisor.resumeFocusedStackTopActivityLocked),
   * and a resume there first pauses the resumed activity of every other
   * stack (ActivityStackSupervisor.pauseBackStacks: `!isFocusedStack(stack)`).
   */
  val multiResume: Boolean get() = sdkInt >= 29

  /** The focused activity: the top resumed one, the one the user last moved to or tapped. */
  var focused: ActivityInstance? = null
    private set

  /** The tasks in split-screen windowing mode, by package; empty when there is no split. */
  var splitScreen: Set<String> = emptySet()
    set(value) {
      field = value
      noteState()
    }

  /** [listener] is called at every whole second the clock passes, before what happens at that second. */
  fun onEverySecond(listener: (Long) -> Unit) {
    everySecond += listener
  }

  fun advance(millis: Long) {
    require(millis >= 0)
    val end = now + millis
    var second = (now / 1_000 + 1) * 1_000
    while (second <= end) {
      now = second
      everySecond.forEach { it(second) }
      second += 1_000
    }
    now = end
  }

  fun newInstance(component: Component): ActivityInstance =
    ActivityInstance(nextInstanceId++, component).also { instances += it }

  /**
   * ActivityRecord.setState: a move to RESUMED, PAUSED, STOPPED or DESTROYED
   * reports ACTIVITY_RESUMED, _PAUSED, _STOPPED or _DESTROYED
   * (updateActivityUsageStats); a move to the state it is in reports nothing
   * ("No need to do anything if state doesn't change").
   */
  private fun setState(activity: ActivityInstance, state: ActivityState) {
    if (activity.state == state) return
    activity.state = state
    if (state == ActivityState.RESUMED) {
      activity.resumedAt = now
      startProcess(activity.component.packageName)
    }
    if (state == ActivityState.DESTROYED && focused == activity) focused = null
    // Android 7 to 9 have no ACTIVITY_STOPPED (UsageEvents.Event, added in 10):
    // a stop or destroy reports nothing there.
    if (!multiResume && (state == ActivityState.STOPPED || state == ActivityState.DESTROYED)) {
      noteState()
      return
    }
    val type = when (state) {
      ActivityState.RESUMED -> EventType.ACTIVITY_RESUMED
      ActivityState.PAUSED -> EventType.ACTIVITY_PAUSED
      ActivityState.STOPPED -> EventType.ACTIVITY_STOPPED
      ActivityState.DESTROYED -> EventType.ACTIVITY_DESTROYED
    }
    report(type, activity.component.packageName, activity.component.className, activity.id)
    noteState()
  }

  /** [activity] resumes: it is the one moved to the front (or launched into a pane), so it takes the focus. */
  fun resume(activity: ActivityInstance) {
    focused = activity
    setState(activity, ActivityState.RESUMED)
  }

  /**
   * The user taps the split-screen pane of [activity]. It takes the focus
   * (ActivityTaskManagerService.setFocusedTask -> moveFocusableActivityToTop
   * -> resumeFocusedStacksTopActivities). On Android 10 and later both panes
   * are resumed already and stay so: no state changes and nothing is reported
   * (ActivityRecord.setState reports only a change of state). On 7 to 9 the
   * focused pane's activity pauses and the tapped one resumes
   * ([multiResume]; the 9 call chain from the tap was not read, only the
   * stack supervisor's resume and pause rules).
   */
  fun tap(activity: ActivityInstance) {
    if (focused == activity) return
    if (multiResume) {
      focused = activity
      noteState()
      return
    }
    focused?.let(::pause)
    advance(40)
    resume(activity)
  }

  fun pause(activity: ActivityInstance) {
    if (activity.state == ActivityState.RESUMED) setState(activity, ActivityState.PAUSED)
  }

  fun stop(activity: ActivityInstance) {
    if (activity.state == ActivityState.RESUMED || activity.state == ActivityState.PAUSED) {
      setState(activity, ActivityState.STOPPED)
    }
  }

  fun destroy(activity: ActivityInstance) {
    if (activity.state != ActivityState.DESTROYED) setState(activity, ActivityState.DESTROYED)
    instances -= activity
  }

  /** The instances of [packageName] still alive, oldest first. */
  fun instancesOf(packageName: String) = instances.filter { it.component.packageName == packageName }

  /**
   * The resumed instances: several at once in split screen (ActivityRecord.shouldBeResumed: every
   * focusable activity whose TaskFragment is VISIBLE is resumed, not only the focused one).
   */
  fun resumed() = instances.filter { it.state == ActivityState.RESUMED }

  /**
   * The screen turns off and the keyguard shows (ActivityManagerService
   * reports SCREEN_NON_INTERACTIVE with the wakefulness, KEYGUARD_SHOWN from
   * ActivityTaskManagerService.reportCurKeyguardUsageEventLocked; read in
   * UserController and ActivityTaskManagerService, the AMS body was not
   * found). The display sleeping then pauses and stops what was resumed; the
   * order and the gaps are the model's, not read from Task's sleep path.
   */
  fun screenOff() {
    screenInteractive = false
    report(EventType.SCREEN_NON_INTERACTIVE, DEVICE_EVENT_PACKAGE, null, 0)
    keyguardShown = true
    report(EventType.KEYGUARD_SHOWN, DEVICE_EVENT_PACKAGE, null, 0)
    noteState()
    val sleeping = resumed()
    advance(80)
    sleeping.forEach(::pause)
    advance(250)
    sleeping.forEach(::stop)
  }

  /** The screen turns on, on the lock screen, which is no activity: nothing resumes. */
  fun screenOn() {
    screenInteractive = true
    report(EventType.SCREEN_INTERACTIVE, DEVICE_EVENT_PACKAGE, null, 0)
    noteState()
  }

  /** The keyguard goes (KEYGUARD_HIDDEN); what it covered resumes, reported by its own ACTIVITY_RESUMED. */
  fun keyguardGone(uncovered: List<ActivityInstance>) {
    keyguardShown = false
    report(EventType.KEYGUARD_HIDDEN, DEVICE_EVENT_PACKAGE, null, 0)
    noteState()
    advance(60)
    uncovered.forEach(::resume)
  }

  /**
   * A configuration change such as a rotation: CONFIGURATION_CHANGE under
   * "android" (UsageStatsService.LocalService.reportConfigurationChange). The
   * relaunched activity keeps its record and stays RESUMED
   * (ActivityRecord.relaunchActivityLocked: no setState when it resumes
   * again), so no lifecycle event is reported.
   */
  fun configurationChange() {
    report(EventType.CONFIGURATION_CHANGE, DEVICE_EVENT_PACKAGE, null, 0)
  }

  /**
   * Shutdown: DEVICE_SHUTDOWN, and no stop for what was running
   * (UsageEvents.java: "treated as if all started activities ... are now
   * stopped and no explicit ACTIVITY_STOPPED ... will be generated";
   * UsageStatsService.shutdown). Every process ends.
   */
  fun shutdown() {
    report(EventType.DEVICE_SHUTDOWN, DEVICE_EVENT_PACKAGE, null, 0)
    instances.clear()
    processes.clear()
    screenInteractive = false
    keyguardShown = true
    noteState()
  }

  /**
   * Boot to the lock screen, the user locked until [unlockAfterBoot] (events
   * queued meanwhile). DEVICE_STARTUP is not reported now: the user's usage
   * service writes it when it is made, at the first unlock
   * (UserUsageStatsService.init).
   */
  fun boot() {
    service.boot()
    screenOn()
  }

  /** The first unlock after boot: the usage service unlocks the user, then the keyguard goes. */
  fun unlockAfterBoot(uncovered: List<ActivityInstance>) {
    service.unlock(now)
    keyguardGone(uncovered)
  }

  /** An app dies: its process ends and its activities are destroyed (ActivityRecord.setState DESTROYED). */
  fun killProcess(packageName: String) {
    instancesOf(packageName).forEach(::destroy)
    processes.remove(packageName)
  }

  /** Which start of [packageName]'s process is running (it changes on every new start), null when none runs. */
  fun process(packageName: String): Int? = processes[packageName]

  private fun startProcess(packageName: String) {
    if (packageName !in processes) processes[packageName] = ++processStarts
  }

  /** What the platform shows now (see [ScreenState]). */
  fun screenState() = ScreenState(
    lit = screenInteractive && !keyguardShown,
    resumed = resumed().sortedBy { it.resumedAt }.map { it.component.packageName },
    focused = focused?.component?.packageName,
    splitScreen = splitScreen.isNotEmpty()
  )

  private fun report(type: Int, packageName: String, className: String?, instanceId: Int) {
    val lag = lagsMillis[nextLag++ % lagsMillis.size]
    service.report(UsageEvent(type, packageName, className, instanceId, now), lag)
  }

  private fun noteState() {
    val state = screenState()
    if (stateTimeline.last().second != state) stateTimeline += now to state
  }
}

/**
 * The platform's own state, as the model's truth: whether the screen shows
 * apps at all (on, and no keyguard), the packages of the resumed activities
 * in the order they resumed, the package of the focused activity, and
 * whether tasks are in split screen. What the app ought to answer for it is
 * the app's policy, applied separately (UsageScenarios.kt, `appAnswer`).
 */
data class ScreenState(val lit: Boolean, val resumed: List<String>, val focused: String?, val splitScreen: Boolean)
