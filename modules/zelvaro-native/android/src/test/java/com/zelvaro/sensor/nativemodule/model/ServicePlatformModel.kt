package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.notice.ChipClock
import com.zelvaro.sensor.nativemodule.notice.CountdownNotices
import com.zelvaro.sensor.nativemodule.notice.CountdownState
import com.zelvaro.sensor.nativemodule.notice.LiveUpdates
import com.zelvaro.sensor.nativemodule.notice.Notice
import com.zelvaro.sensor.nativemodule.notice.NoticeBoard
import com.zelvaro.sensor.nativemodule.notice.PromotionCheck
import com.zelvaro.sensor.nativemodule.notice.PromotionRule
import com.zelvaro.sensor.nativemodule.service.Holder
import com.zelvaro.sensor.nativemodule.service.KeepAlive
import com.zelvaro.sensor.nativemodule.service.Reply
import com.zelvaro.sensor.nativemodule.service.Scheduler
import com.zelvaro.sensor.nativemodule.service.ServiceControl
import com.zelvaro.sensor.nativemodule.service.ServiceInstance
import com.zelvaro.sensor.nativemodule.service.ServiceStartCalls
import com.zelvaro.sensor.nativemodule.service.notificationsMayBePosted
import com.zelvaro.sensor.nativemodule.service.startServiceOn

/** Android's own name, so a rejection code reads as it does on a phone. */
class ForegroundServiceStartNotAllowedException(message: String) : IllegalStateException(message)

/**
 * Android, React Native and Expo as far as the keep-alive meets them, each
 * rule written from the platform's sources (named beside it), not from what
 * we would like them to do. Time is the model's own: nothing runs until a
 * test moves it with [advance].
 *
 * The app is one process with one [KeepAlive], a React instance whose
 * ZelvaroForeground module holds the service for its dashboard, and the
 * foreground service. Scenarios drive it through what the user does (leave
 * the app, come back, reload, log out, restrict the app); the model turns
 * that into the calls and callbacks Android would make, in Android's order.
 * Not modelled: the exemptions that let some background starts through (a
 * tap on a notification, a visible overlay window, the short window after
 * some broadcasts), none of which the detector's requests have.
 *
 * A member the phone's framework does not have throws what ART throws
 * ([requireApi], [requireField]), at the model's [sdk] and [sdkFull].
 */
class ServicePlatformModel(
  val sdk: Int = 34,
  /** Build.VERSION.SDK_INT_FULL: major × 100000 + minor (Build.java VERSION_CODES_FULL); 36.1 is 3600001. */
  val sdkFull: Int = sdk * LiveUpdates.SDK_INT_MULTIPLIER,
) {
  /** The uptime in milliseconds, as the main looper sees it. */
  var now = 0L
    private set

  val log = mutableListOf<String>()

  /** Everything that reached Android or a promise, in order. */
  val calls = mutableListOf<String>()

  /** How Android ended the app, if it did. */
  var crash: String? = null
    private set

  // --- Knobs for what Android is asked to refuse.

  /** startForeground refuses after it has taken the start's deadline off (e.g. the START_FOREGROUND app-op denied). */
  var startForegroundFails: RuntimeException? = null

  /** startForeground refuses the declaration before it takes the deadline off (FOREGROUND_SERVICE missing, a type not in the manifest). */
  var declarationRefused: RuntimeException? = null

  /** startForeground returns but the service is not listed as a foreground one. */
  var foregroundTakesEffect = true

  /** startForegroundService answers null (one of the silent aborts). */
  var ignoreStarts = false

  /** The notification cannot be posted again. */
  var refreshFails: RuntimeException? = null

  /** NotificationManager.canPostPromotedNotifications: the user's Live Updates setting for the app (16+). */
  var liveUpdatesAllowed = true

  /** NotificationManager.canPostPromotedNotifications throws (a binder call to a system server that is gone). */
  var liveUpdatesReadFails: RuntimeException? = null

  /** The user allows the app's notifications (POST_NOTIFICATIONS granted; a permission from Android 13 on). */
  var notificationsAllowed = true

  // --- The notification: what the countdown says, and what Android was handed.

  /** The process's countdown state, as ZelvaroForegroundService keeps it. */
  val board = NoticeBoard()

  /** Every notification handed to Android: the one startForeground took, then each one posted again. */
  val posted = mutableListOf<Notice>()

  /**
   * A notification posted while the service was not in the foreground. Its id
   * is then no foreground service's, so NotificationManagerService keeps it as
   * a notification of its own, and the service's stop (ActiveServices.java
   * cancelForegroundNotificationLocked) does not take it away.
   */
  var strayNotification = false
    private set

  /** The wall clock (System.currentTimeMillis): [WALL_AT_ZERO] when the model's uptime is 0. */
  fun wallNow(): Long = WALL_AT_ZERO + now

  /** The service's one line per countdown of what Android says of its promotion (Log.i), apart from the keep-alive's [log]. */
  val promotionLines = mutableListOf<String>()

  private val promotionCheck = PromotionCheck()

  /** Build.VERSION.SDK_INT_FULL as the service reads it. */
  private fun sdkIntFull(): Int = LiveUpdates.sdkIntFull(sdk) {
    requireField("android.os.Build.VERSION.SDK_INT_FULL", sdk, sdkFull)
    sdkFull
  }

  /** Builds the notice as buildNotification does, with its promotion check. */
  private fun notice(): Notice {
    val full = sdkIntFull()
    val state = board.state
    val notice = CountdownNotices.noticeFor(state, full, CountdownNotices.liveUpdatesAllowed(::canPostPromotedNotifications), wallNow())
    promotionCheck.lineFor(state, full, notice.requestPromotion) { hasPromotableCharacteristics(notice) }?.let { promotionLines += it }
    return notice
  }

  /** Notification.hasPromotableCharacteristics of the notification built for [notice], by the phone's rule ([PromotionRules]). */
  private fun hasPromotableCharacteristics(notice: Notice): Boolean {
    requireApi("android.app.Notification.hasPromotableCharacteristics", sdk, sdkFull)
    val built = PromotionRules.builtFrom(notice)
    return if (LiveUpdates.ruleFor(sdkFull) == PromotionRule.ANDROID_16_0) PromotionRules.android16_0(built) else PromotionRules.android16_1(built)
  }

  /**
   * Context.checkSelfPermission(POST_NOTIFICATIONS). The permission's name is a
   * constant the compiler inlines, so no field is read; below API 33 the
   * permission is not defined, and like any permission the app holds no grant
   * of it is answered denied (as ServicePlatformTest's rule).
   */
  private fun postNotificationsGranted(): Boolean {
    requireApi("android.content.Context.checkSelfPermission", sdk)
    return sdk >= 33 && notificationsAllowed
  }

  /** The service's chip clock, on the main thread's Handler as ZelvaroForegroundService arms it. */
  private val chipClock by lazy {
    ChipClock { delayMs, task ->
      val posted = post(delayMs, task = task)
      ({ posted.cancelled = true })
    }
  }

  /** Hands [notice] to Android, as buildNotification does, and arms the chip's next minute. */
  private fun handOver(notice: Notice) {
    posted += notice
    postedAtWall += wallNow()
    chipClock.shown(notice, wallNow()) {
      keepAlive.noticeChanged({ board.state is CountdownState.Running }, control)
    }
  }

  /** The wall time of each entry of [posted]. */
  val postedAtWall = mutableListOf<Long>()

  // NotificationManagerCompat.java canPostPromotedNotifications: false below 36 without asking; from 36
  // NotificationManager's answer. That one is a binder call, which throws a RuntimeException when the system
  // server is gone (rethrowFromSystemServer, as every NotificationManager call; its Android 16 text not read here).
  private fun canPostPromotedNotifications(): Boolean {
    if (sdk < 36) return false
    liveUpdatesReadFails?.let { throw it }
    return liveUpdatesAllowed
  }

  // --- Time: the main looper, and what runs elsewhere (the system, other threads).

  private class Posted(val at: Long, val order: Long, val onMain: Boolean, val task: () -> Unit) {
    var cancelled = false
  }

  private val pending = mutableListOf<Posted>()
  private var posts = 0L
  private var mainBusyUntil = 0L

  // Handler.java postDelayed: runs once at uptime + delay, after what was posted before for that uptime.
  private fun post(delayMs: Long, onMain: Boolean = true, task: () -> Unit): Posted =
    Posted(now + delayMs, posts++, onMain, task).also { pending += it }

  private fun runsAt(posted: Posted) = if (posted.onMain) maxOf(posted.at, mainBusyUntil) else posted.at

  /** The main thread's Handler, as the keep-alive's waits use it. */
  val scheduler = Scheduler { delayMs, task ->
    val posted = post(delayMs, task = task)
    // Handler.java removeCallbacks: a message not yet run is dropped.
    ({ posted.cancelled = true })
  }

  val keepAlive = KeepAlive(scheduler) { line -> log += line }

  /** Runs what falls due until [ms] from now, in uptime order. */
  fun advance(ms: Long = 0) {
    val end = now + ms
    while (true) {
      val next = pending.filter { runsAt(it) <= end }.minWithOrNull(compareBy({ runsAt(it) }, { it.order })) ?: break
      pending -= next
      now = maxOf(now, runsAt(next))
      if (!next.cancelled) next.task()
    }
    now = end
  }

  /** Holds the main thread for [ms] (a long frame, a slow binder call): nothing posted to it runs before then. */
  fun mainThreadBusy(ms: Long) {
    mainBusyUntil = now + ms
  }

  // --- The app's activity.

  /** Whether an activity of the app is resumed (the app is what the user sees). */
  var appInFront = true
    private set

  /** Counts the app's visits to the front, so an idle check sees whether it came back since. */
  private var visits = 0

  /** The user opens another app (TikTok), or Recents, or locks the phone. */
  fun userLeavesApp() {
    appInFront = false
    settleInBackground()
  }

  // A started service that is not in the foreground is stopped once its app
  // has been idle for a minute in the background.
  private fun settleInBackground() {
    val visit = visits
    post(BACKGROUND_SETTLE_MS, onMain = false) { if (!appInFront && visits == visit) stopBackgroundService() }
  }

  /** The user comes back to the app (its notification, its icon, Recents). */
  fun userOpensApp() {
    appInFront = true
    visits++
    // ReactContext.java onHostResume → AppContext.kt onHostResume: Expo's OnActivityEntersForeground, on the UI thread.
    post(0) { react.module?.let { keepAlive.appInFront(it.control) } }
  }

  // --- The React instance and its ZelvaroForeground module.

  /** The JS side of one React instance: its dashboard's hold and the detector's requests. */
  inner class ReactInstance {
    var module: Module? = Module()
      private set

    /** The dashboard mounts and holds the service (`startKeepAlive`); the module first tells the board, as ZelvaroForegroundModule does. */
    fun dashboardHolds() = module?.call("startKeepAlive") { holder, control, reply ->
      keepAlive.startKeepAlive(holder, control, reply) { board.dashboardHolds() }
    }

    /** The dashboard unmounts (a logout) and lets go (`stopKeepAlive`). */
    fun dashboardReleases() = module?.call("stopKeepAlive") { holder, control, reply ->
      board.dashboardGone()
      keepAlive.stopKeepAlive(holder, control, reply)
    }

    /** The dashboard's countdown changed (`showCountdown`): "running" with its amount and end, "waiting" or "closed". */
    fun countdown(phase: String, earnings: String = "", endsAtMs: Double = 0.0) =
      module?.call("showCountdown") { _, control, reply ->
        keepAlive.noticeChanged({ board.show(CountdownNotices.stateFrom(phase, earnings, endsAtMs)) }, control, reply)
      }

    /** The detector saw TikTok and asks for the service (`startService`). */
    fun detectorSeesTikTok() = module?.call("startService") { _, control, reply -> keepAlive.startService(control, reply) }

    /** The React instance is torn down (ReactInstance.kt destroy), with or without a new one after it. */
    fun tornDown() {
      val gone = module ?: return
      module = null
      // AppContext.kt onDestroy: the modules' OnDestroy (MODULE_DESTROY), then the modules' queue is cancelled.
      keepAlive.ownerGone(gone.holder, gone.control)
      keepAlive.noticeChanged({ board.dashboardGone() }, gone.control)
    }
  }

  /** One ZelvaroForeground module instance: a fresh holder, which never holds the service already. */
  inner class Module {
    val holder: Holder = keepAlive.newHolder()
    val control: ServiceControl get() = this@ServicePlatformModel.control

    /**
     * Runs an AsyncFunction. AsyncFunctionComponent.kt: the body runs on the
     * modules' queue (AppContext.modulesQueue); the model runs it at once
     * unless a test holds the queue with [runLater].
     */
    fun call(name: String, body: (Holder, ServiceControl, Reply) -> Unit) {
      val run = { body(holder, control, reply(name)) }
      if (queueHeld) heldCalls += run else run()
    }
  }

  var react = ReactInstance()
    private set

  private var queueHeld = false
  private val heldCalls = mutableListOf<() -> Unit>()

  /** Holds the modules' queue while [whileHeld] runs: calls made then are already on their way but have not run. */
  fun runLater(whileHeld: () -> Unit): () -> Unit {
    queueHeld = true
    whileHeld()
    queueHeld = false
    val held = heldCalls.toList()
    heldCalls.clear()
    return { held.forEach { it() } }
  }

  /**
   * JS reloads (a development reload, an update applied). ReactHostImpl.kt
   * getOrCreateReloadTask: the old instance is destroyed (ReactInstance.kt
   * destroy → turbo modules invalidated → NativeModulesProxy.invalidate →
   * AppContext.onDestroy → OnDestroy) before the new one is created; the new
   * one starts with the splash, and its dashboard holds the service only
   * after [splashMs] (when a session is stored; else the Login screen shows).
   */
  fun reload(bundleLoadMs: Long = 1_000, splashMs: Long = 7_000, signedIn: Boolean = true) {
    react.tornDown()
    val fresh = ReactInstance()
    post(bundleLoadMs, onMain = false) {
      react = fresh
      // ReactHostImpl.kt: after a reload the new context is resumed even when the host is not (isReloading && !isManagerResumed).
      post(0) { fresh.module?.let { keepAlive.appInFront(it.control) } }
    }
    if (signedIn) post(bundleLoadMs + splashMs, onMain = false) { fresh.dashboardHolds() }
  }

  // --- The service record (ActiveServices' ServiceRecord) and its instance.

  private inner class Record {
    var start = KeepAlive.NO_START
    var fgRequired = false
    var foreground = false
    var destroyed = false
    var deadline: Posted? = null
  }

  private var record: Record? = null

  val serviceRuns: Boolean get() = record != null
  val serviceInForeground: Boolean get() = record?.foreground == true

  /** Android ends the service by itself: the task removed (stopWithTask), memory. */
  fun androidEndsService() {
    record?.let(::bringDown)
  }

  /** The user restricts the app's background use (App info → Battery → Restricted). */
  fun userRestrictsApp() {
    // ActiveServices.java stopForegroundServicesForUidPackageLocked: the app's foreground services leave the foreground.
    record?.foreground = false
    settleInBackground()
  }

  private fun stopBackgroundService() {
    // ActiveServices.java stopInBackgroundLocked: a started service that is not in the foreground ends with its idle app.
    record?.takeIf { !it.foreground }?.let(::bringDown)
  }

  val control = object : ServiceControl {
    // The service's ServiceControl: the start call its API level has.
    override fun startForegroundService(start: Int): Boolean = startServiceOn(sdk, startCalls(start))

    override fun stopService() {
      calls += "stopService"
      record?.let(::bringDown)
    }

    override fun refreshNotification() {
      calls += "refreshNotification"
      // As the service's refreshNotification: no post where notifications may not be posted.
      if (!notificationsMayBePosted(sdk, ::postNotificationsGranted)) return
      refreshFails?.let { throw it }
      // NotificationManager.notify under the service's id: while the service is in the foreground it replaces the service's notification.
      if (record?.foreground != true) strayNotification = true
      handOver(notice())
    }
  }

  /** Context.startForegroundService and Context.startService for start number [start]. */
  private fun startCalls(start: Int) = object : ServiceStartCalls {
    override fun startForegroundService(): Boolean {
      calls += "startForegroundService($start)"
      requireApi("android.content.Context.startForegroundService", sdk)
      // ActiveServices.java startServiceLocked: from the background on 12+ (target 31+), mAllowStartForeground is false and it throws.
      if (sdk >= 31 && !appInFront) {
        throw ForegroundServiceStartNotAllowedException(
          "startForegroundService() not allowed due to mAllowStartForeground false: service com.zelvaro.sensor/.ZelvaroForegroundService"
        )
      }
      // ContextImpl.java startServiceCommon: the silent aborts of startServiceLocked reach the app as null.
      if (ignoreStarts) return false
      return started(start, fgRequired = true)
    }

    /**
     * What the app calls below API 26, where Android has no background limits:
     * ActiveServices.startServiceLocked starts the service and sets no
     * deadline (fgRequired false). The refusal of an idle app's startService
     * from 26 on is not modelled (ServicePlatformTest's backgroundStart has it).
     */
    override fun startService(): Boolean {
      calls += "startService($start)"
      requireApi("android.content.Context.startService", sdk)
      if (ignoreStarts) return false
      return started(start, fgRequired = false)
    }
  }

  /** The service record takes start number [start]; a start with [fgRequired] owes its startForeground by a deadline. */
  private fun started(start: Int, fgRequired: Boolean): Boolean {
    val target = record ?: Record().also { record = it }
    if (fgRequired && !target.fgRequired && !target.foreground) {
      target.fgRequired = true
      // ActiveServices.java serviceForegroundTimeout, after ActivityManagerConstants.java's SERVICE_START_FOREGROUND_TIMEOUT_MS.
      target.deadline = post(startForegroundLimitMs, onMain = false) {
        if (target.fgRequired && !target.destroyed) {
          crash = "ForegroundServiceDidNotStartInTimeException"
          bringDown(target)
        }
      }
    }
    // ActivityThread.java handleServiceArgs: onStartCommand runs later, on the main thread.
    post(0) { if (!target.destroyed) onStartCommand(target, start) }
    return true
  }

  /** How long a start may wait for its startForeground: 10 s, 30 s from Android 14 (ActivityManagerConstants.java). */
  val startForegroundLimitMs: Long
    get() = if (sdk >= 34) 30_000 else 10_000

  private fun onStartCommand(target: Record, start: Int) {
    target.start = start
    keepAlive.onStartCommand(start, object : ServiceInstance {
      override fun startForeground() {
        calls += "startForeground($start)"
        // ActiveServices.java setServiceForegroundInnerLocked: the FOREGROUND_SERVICE permission and the manifest's types are checked first,
        declarationRefused?.let { throw it }
        // then the deadline ends, and only then the app-op and background checks may refuse.
        target.fgRequired = false
        target.deadline?.cancelled = true
        startForegroundFails?.let { throw it }
        if (foregroundTakesEffect) target.foreground = true
        handOver(notice())
      }

      override fun isInForeground(): Boolean = target.foreground

      override fun stopSelf() {
        calls += "stopSelf"
        if (record === target) bringDown(target)
      }
    })
  }

  private fun bringDown(target: Record) {
    // ActiveServices.java bringDownServiceLocked: a service still owing its startForeground ends the app.
    if (target.fgRequired) crash = crash ?: "ForegroundServiceDidNotStartInTimeException"
    target.fgRequired = false
    target.deadline?.cancelled = true
    if (record === target) record = null
    target.destroyed = true
    // ActivityThread.java handleStopService: onDestroy runs later, on the main thread.
    post(0) { keepAlive.onServiceDestroyed(target.start) }
  }

  private fun reply(name: String) = object : Reply {
    override fun resolve() {
      calls += "$name resolved"
    }

    override fun reject(code: String, message: String, cause: Throwable) {
      calls += "$name rejected $code: $message"
    }
  }

  fun callsSince(mark: Int) = calls.drop(mark)

  companion object {
    /** ActivityManagerConstants.java DEFAULT_BACKGROUND_SETTLE_TIME: an app is idle a minute after it left the front. */
    const val BACKGROUND_SETTLE_MS = 60_000L

    /** 2026-03-02T09:00:00Z, the wall time at the model's uptime 0. */
    const val WALL_AT_ZERO = 1_772_442_000_000L
  }
}
