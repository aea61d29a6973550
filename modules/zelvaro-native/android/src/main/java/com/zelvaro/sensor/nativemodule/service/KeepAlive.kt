package com.zelvaro.sensor.nativemodule.service

/**
 * What the keep-alive asks of Android. The Android-facing side implements it
 * on a Context and decides nothing; every decision is in [KeepAlive].
 */
interface ServiceControl {
  /**
   * Hands start number [start] of the foreground service to Android. Returns
   * false when Android took the call but will start nothing (it answered
   * without a service), and throws what Android throws when it refuses, e.g.
   * ForegroundServiceStartNotAllowedException from the background on 12+.
   */
  fun startForegroundService(start: Int): Boolean

  /** Stops the service. */
  fun stopService()

  /** Posts the service's notification again. */
  fun refreshNotification()
}

/** The service instance, as its own onStartCommand sees it. */
interface ServiceInstance {
  /** Service.startForeground; throws what Android throws when it refuses. */
  fun startForeground()

  /** Whether Android now counts the service as a foreground service; null when that cannot be read. */
  fun isInForeground(): Boolean?

  fun stopSelf()
}

/** The answer to one call from JS: an Expo promise. */
interface Reply {
  fun resolve()

  fun reject(code: String, message: String, cause: Throwable)
}

/** Runs work later on the thread the service's callbacks come on; on Android a Handler on the main looper. */
fun interface Scheduler {
  /** Runs [task] once, [delayMs] milliseconds from now; the function returned cancels it if it has not run yet. */
  fun postDelayed(delayMs: Long, task: () -> Unit): () -> Unit
}

/**
 * One module instance's hold on the service. A hold from an instance that
 * has been destroyed counts for nothing: a "startKeepAlive" still running on
 * the modules' queue when the React instance is torn down must not hold the
 * service for an owner that will never let go.
 */
class Holder internal constructor() {
  internal var gone = false
}

/**
 * The dashboard's hold on the foreground service, and the service's own life.
 *
 * The service goes through requested → foreground → (stopped), and a stop that
 * arrives while it is only requested waits: Android ends the app
 * (ForegroundServiceDidNotStartInTimeException) when a service started with
 * startForegroundService is stopped before it has called startForeground. So
 * such a stop only marks the start as stopping, and the service's
 * onStartCommand, which must go to the foreground anyway, stops itself right
 * after.
 *
 * The service is wanted while a holder holds it, and for [OWNER_GRACE_MS]
 * after the last holder went away without letting go. That is a reload: the
 * old React instance is destroyed before the new one is created, whose
 * dashboard holds the service again only after the splash, and while the
 * user watches TikTok a new start would be refused (from the background on
 * Android 12 and later). An explicit release (a logout) stops it at once.
 *
 * "startService" from the detector only keeps the service running while it is
 * wanted: a request queued before a logout must not start it again behind the
 * Login screen. After Android refused a start, or the service failed to go to
 * the foreground, the detector's requests (about one a second, from the
 * background) try nothing until an activity of the app comes to the front
 * again ([appInFront]); a new hold still tries at once.
 *
 * One per process, called from the modules' queues and the main thread; every
 * step runs under the object's lock. Each JS call is answered only after all
 * of its steps: Expo rethrows, on a thread with no handler, an exception from
 * an AsyncFunction whose promise was already settled.
 */
class KeepAlive(private val scheduler: Scheduler, private val log: (String) -> Unit) {
  private sealed interface Phase {
    object Idle : Phase

    /** Handed to Android; its onStartCommand has not gone to the foreground yet. */
    class Requested(val start: Int) : Phase

    /** Requested, and stopped before it went to the foreground: it stops itself once it has. */
    class Stopping(val start: Int) : Phase

    /** startForeground has returned for this start: stopping it is safe. */
    class Foreground(val start: Int) : Phase
  }

  /** The wait after the last holder went away, with what stops the service when it ends. */
  private class Grace(val control: ServiceControl, val cancel: () -> Unit)

  private var phase: Phase = Phase.Idle
  private var lastStart = NO_START
  private val holders = HashSet<Holder>()
  private var grace: Grace? = null
  private var waitingForFront = false
  private var interruptionCount = 0

  /** How many times since the process started the service was refused, failed to reach the foreground, or was lost while the dashboard held it. */
  val interruptions: Int
    get() = synchronized(this) { interruptionCount }

  private val wanted: Boolean
    get() = holders.isNotEmpty() || grace != null

  /** A hold for one module instance, which passes it to every call it makes. */
  fun newHolder(): Holder = Holder()

  /**
   * "startKeepAlive": [holder] holds the service. A second call posts the
   * notification again. [held] runs first when the hold counts (not for a
   * destroyed module's late call), for what the notification says.
   */
  fun startKeepAlive(holder: Holder, control: ServiceControl, reply: Reply, held: () -> Unit = {}) = answer(reply) {
    synchronized(this) {
      if (holder.gone) {
        log(LATE_HOLD)
        return@synchronized
      }
      held()
      val wasInForeground = phase is Phase.Foreground
      endGrace()
      // Held even if Android refuses the start below: the dashboard still
      // wants the service, and it is tried again when the app is in front.
      holders += holder
      ensureStarted(control)
      // For a notification permission granted since the first call: the
      // notification given to startForeground before that stayed hidden.
      if (wasInForeground) {
        try {
          control.refreshNotification()
        } catch (e: Exception) {
          log("$NOT_REFRESHED$e")
        }
      }
    }
  }

  /** "stopKeepAlive": [holder] lets go; the service stops once nobody holds it. */
  fun stopKeepAlive(holder: Holder, control: ServiceControl, reply: Reply) = answer(reply) {
    synchronized(this) {
      holders -= holder
      if (holders.isEmpty()) {
        endGrace()
        stop(control)
      }
    }
  }

  /** "startService": makes sure the service runs, only while it is wanted and not waiting for the app to come to the front. */
  fun startService(control: ServiceControl, reply: Reply) = answer(reply) {
    synchronized(this) {
      if (wanted && !waitingForFront) ensureStarted(control)
    }
  }

  /**
   * "showCountdown": [change] updates what the notification says and answers
   * whether that changed it; a changed notification is posted again while the
   * service is in the foreground, and only then. A post at any other moment
   * would leave a notification of its own behind, one that the service's stop
   * does not take away.
   */
  fun noticeChanged(change: () -> Boolean, control: ServiceControl, reply: Reply) = answer(reply) {
    postIfChanged(change, control)
  }

  /** As [noticeChanged], for a change nobody waits on (a module's teardown): a failed post is logged. */
  fun noticeChanged(change: () -> Boolean, control: ServiceControl) {
    try {
      postIfChanged(change, control)
    } catch (e: Exception) {
      log("$NOT_REFRESHED$e")
    }
  }

  // The change is made whatever the phase; only a changed notification is posted.
  private fun postIfChanged(change: () -> Boolean, control: ServiceControl) {
    synchronized(this) {
      if (change() && phase is Phase.Foreground) control.refreshNotification()
    }
  }

  /**
   * The module instance of [holder] is being destroyed (its React instance
   * was torn down or reloaded). Its hold ends, and no later call of its can
   * hold again; the service stays for the grace period in case a new
   * instance takes it over.
   */
  fun ownerGone(holder: Holder, control: ServiceControl) {
    synchronized(this) {
      holder.gone = true
      if (!holders.remove(holder) || holders.isNotEmpty() || phase is Phase.Idle) return
      endGrace()
      lateinit var mine: Grace
      mine = Grace(control, scheduler.postDelayed(OWNER_GRACE_MS) { graceOver(mine) })
      grace = mine
    }
  }

  /**
   * An activity of the app has come to the front (Expo's OnActivityEntersForeground):
   * a start may be allowed again, so a service that is wanted but not running is started.
   */
  fun appInFront(control: ServiceControl) {
    synchronized(this) {
      waitingForFront = false
      if (!wanted) return
      try {
        ensureStarted(control)
      } catch (e: Exception) {
        // Logged and counted in ensureStarted; nobody waits for an answer here.
      }
    }
  }

  /** The service's onStartCommand for start number [start] (NO_START when its intent carried none). */
  fun onStartCommand(start: Int, service: ServiceInstance) {
    // Android decided when the start was handed over whether it may become a
    // foreground service; it must now call startForeground whatever happened
    // since, or Android ends the app.
    val wentForeground = try {
      service.startForeground()
      true
    } catch (e: Exception) {
      log("${NOT_IN_FOREGROUND}startForeground failed: $e")
      false
    }
    val noEffect = wentForeground && service.isInForeground() == false
    if (noEffect) {
      log("${NOT_IN_FOREGROUND}startForeground had no effect")
    }
    synchronized(this) {
      val current = phase
      if (startOf(current) != start) {
        // Not the start we are waiting for. If nobody wants the service, end
        // it; otherwise a newer start owns this same instance.
        if (current is Phase.Idle) service.stopSelf()
        return
      }
      if ((!wentForeground || noEffect) && wanted) interruptionCount++
      when {
        current is Phase.Foreground -> Unit
        wentForeground && current is Phase.Requested -> phase = Phase.Foreground(start)
        else -> {
          // Failed, or a stop arrived in between: now it may stop. A failure
          // would fail again at once; the next try waits for the app.
          if (!wentForeground) waitingForFront = true
          phase = Phase.Idle
          service.stopSelf()
        }
      }
    }
  }

  /** The service instance that handled start number [start] is being destroyed. */
  fun onServiceDestroyed(start: Int) {
    synchronized(this) {
      // A stop quickly followed by a new start destroys the old instance after
      // the new start has been handed over: only its own start ends here. Our
      // own stops move on from the start before its instance goes, so this is
      // Android ending it (the task removed, the app restricted, memory).
      if (startOf(phase) != start) return
      if (wanted) {
        interruptionCount++
        log(LOST)
      }
      phase = Phase.Idle
    }
  }

  private fun graceOver(which: Grace) {
    synchronized(this) {
      // Cancelled, or a newer grace since: not this one's to end.
      if (grace !== which) return
      grace = null
      if (holders.isNotEmpty()) return
      try {
        stop(which.control)
      } catch (e: Exception) {
        // On the main thread: an exception here would end the app.
        log("$NOT_STOPPED$e")
      }
    }
  }

  private fun endGrace() {
    grace?.cancel?.invoke()
    grace = null
  }

  private fun ensureStarted(control: ServiceControl) {
    when (val current = phase) {
      is Phase.Idle -> {
        val start = nextStart()
        phase = Phase.Requested(start)
        val accepted = try {
          control.startForegroundService(start)
        } catch (e: Exception) {
          refused("$NOT_STARTED$e")
          throw e
        }
        // Taken: whatever was refused before, starts go through again.
        if (accepted) waitingForFront = false else refused("${NOT_IN_FOREGROUND}Android ignored the start")
      }
      // Its start is still on the way: it goes to the foreground and stays.
      is Phase.Stopping -> phase = Phase.Requested(current.start)
      is Phase.Requested, is Phase.Foreground -> Unit
    }
  }

  /** One line and one interruption per refusal; no more tries until the app is in front. */
  private fun refused(line: String) {
    phase = Phase.Idle
    interruptionCount++
    waitingForFront = true
    log(line)
  }

  private fun stop(control: ServiceControl) {
    when (val current = phase) {
      is Phase.Foreground -> {
        control.stopService()
        phase = Phase.Idle
      }
      is Phase.Requested -> phase = Phase.Stopping(current.start)
      is Phase.Idle, is Phase.Stopping -> Unit
    }
  }

  private fun nextStart(): Int {
    lastStart = if (lastStart == Int.MAX_VALUE) NO_START + 1 else lastStart + 1
    return lastStart
  }

  private fun startOf(phase: Phase): Int = when (phase) {
    is Phase.Idle -> NO_START
    is Phase.Requested -> phase.start
    is Phase.Stopping -> phase.start
    is Phase.Foreground -> phase.start
  }

  private inline fun answer(reply: Reply, steps: () -> Unit) {
    val failure = try {
      steps()
      null
    } catch (e: Exception) {
      e
    }
    if (failure == null) {
      reply.resolve()
    } else {
      reply.reject(rejectionCode(failure), failure.message ?: failure.toString(), failure)
    }
  }

  companion object {
    /** The start number of an intent that carries none; never handed out. */
    const val NO_START = 0

    /**
     * How long the service outlives a holder that went away without letting
     * go: a reload's new instance shows the 7-second splash before its
     * dashboard holds the service, after the bundle has loaded.
     */
    const val OWNER_GRACE_MS = 15_000L

    /** Fixed prefixes of the debug-log lines, so a device test can grep for them. */
    const val NOT_IN_FOREGROUND = "Foreground service not in the foreground: "
    const val NOT_STARTED = "Foreground service not started: "
    const val NOT_REFRESHED = "Foreground service notification not posted again: "
    const val NOT_STOPPED = "Foreground service not stopped: "
    const val LOST = "Foreground service ended by Android while held"
    const val LATE_HOLD = "Keep-alive hold from a destroyed module ignored"
  }
}

/** The code a rejected promise carries: the exception's class name, e.g. "ForegroundServiceStartNotAllowedException". */
fun rejectionCode(e: Throwable): String = e.javaClass.simpleName.ifEmpty { "NativeError" }
