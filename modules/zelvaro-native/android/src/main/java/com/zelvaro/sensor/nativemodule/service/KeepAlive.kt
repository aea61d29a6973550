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
 * "startService" from the detector only keeps the service running while the
 * dashboard holds it: a request queued before a logout must not start it
 * again behind the Login screen.
 *
 * One per process, called from the modules' queues and the main thread; every
 * step runs under the object's lock. Each JS call is answered only after all
 * of its steps: Expo rethrows, on a thread with no handler, an exception from
 * an AsyncFunction whose promise was already settled.
 */
class KeepAlive(private val log: (String) -> Unit) {
  private sealed interface Phase {
    object Idle : Phase

    /** Handed to Android; its onStartCommand has not gone to the foreground yet. */
    class Requested(val start: Int) : Phase

    /** Requested, and stopped before it went to the foreground: it stops itself once it has. */
    class Stopping(val start: Int) : Phase

    /** startForeground has returned for this start: stopping it is safe. */
    class Foreground(val start: Int) : Phase
  }

  private var phase: Phase = Phase.Idle
  private var lastStart = NO_START
  private val holders = HashSet<Any>()
  private var interruptionCount = 0

  /** How many times since the process started the service was refused, failed to reach the foreground, or was lost while the dashboard held it. */
  val interruptions: Int
    get() = synchronized(this) { interruptionCount }

  /** "startKeepAlive": [owner] holds the service. A second call posts the notification again. */
  fun startKeepAlive(owner: Any, control: ServiceControl, reply: Reply) = answer(reply) {
    synchronized(this) {
      val wasInForeground = phase is Phase.Foreground
      // Held even if Android refuses the start below: the dashboard still
      // wants the service, and the detector's next "startService" retries.
      holders += owner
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

  /** "stopKeepAlive": [owner] lets go; the service stops once nobody holds it. */
  fun stopKeepAlive(owner: Any, control: ServiceControl, reply: Reply) = answer(reply) {
    release(owner, control)
  }

  /** "startService": makes sure the service runs, only while someone holds it. */
  fun startService(control: ServiceControl, reply: Reply) = answer(reply) {
    synchronized(this) {
      if (holders.isNotEmpty()) ensureStarted(control)
    }
  }

  /** The owner went away without letting go (its React instance was torn down or reloaded). */
  fun ownerGone(owner: Any, control: ServiceControl) {
    try {
      release(owner, control)
    } catch (e: Exception) {
      log("$NOT_STOPPED$e")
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
      if ((!wentForeground || noEffect) && holders.isNotEmpty()) interruptionCount++
      val current = phase
      if (startOf(current) != start) {
        // Not the start we are waiting for. If nobody wants the service, end
        // it; otherwise a newer start owns this same instance.
        if (current is Phase.Idle) service.stopSelf()
        return
      }
      when {
        current is Phase.Foreground -> Unit
        wentForeground && current is Phase.Requested -> phase = Phase.Foreground(start)
        else -> {
          // Failed, or a stop arrived in between: now it may stop.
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
      // the new start has been handed over: only its own start ends here.
      if (startOf(phase) == start) {
        // Not our stop, which moves on from this start before the instance goes.
        if (holders.isNotEmpty()) interruptionCount++
        phase = Phase.Idle
      }
    }
  }

  private fun release(owner: Any, control: ServiceControl) {
    synchronized(this) {
      holders -= owner
      if (holders.isEmpty()) stop(control)
    }
  }

  private fun ensureStarted(control: ServiceControl) {
    when (val current = phase) {
      is Phase.Idle -> {
        val start = nextStart()
        phase = Phase.Requested(start)
        val accepted = try {
          control.startForegroundService(start)
        } catch (e: Exception) {
          phase = Phase.Idle
          interruptionCount++
          throw e
        }
        if (!accepted) {
          phase = Phase.Idle
          interruptionCount++
          log("${NOT_IN_FOREGROUND}Android ignored the start")
        }
      }
      // Its start is still on the way: it goes to the foreground and stays.
      is Phase.Stopping -> phase = Phase.Requested(current.start)
      is Phase.Requested, is Phase.Foreground -> Unit
    }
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

    /** Fixed prefixes of the debug-log lines, so a device test can grep for them. */
    const val NOT_IN_FOREGROUND = "Foreground service not in the foreground: "
    const val NOT_REFRESHED = "Foreground service notification not posted again: "
    const val NOT_STOPPED = "Foreground service not stopped: "
  }
}

/** The code a rejected promise carries: the exception's class name, e.g. "ForegroundServiceStartNotAllowedException". */
fun rejectionCode(e: Throwable): String = e.javaClass.simpleName.ifEmpty { "NativeError" }
