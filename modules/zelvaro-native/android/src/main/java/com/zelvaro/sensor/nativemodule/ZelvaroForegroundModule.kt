package com.zelvaro.sensor.nativemodule

import android.content.Context
import com.zelvaro.sensor.nativemodule.notice.CountdownNotices
import com.zelvaro.sensor.nativemodule.service.Reply
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The foreground service ("foreground_channel") and the dashboard's hold on
 * it. The service keeps the process out of the cached state while the user
 * watches another app; the JS timers themselves run on the clock module's
 * native timers, which need no headless task and no frames.
 *
 * Each call is translated to the process's [ZelvaroForegroundService.keepAlive],
 * which decides. Each module instance has a holder of its own; after a
 * reload the new instance's holder takes the service over within the
 * keep-alive's grace.
 */
class ZelvaroForegroundModule : Module() {
  // Kept from creation on: when the module is destroyed the React context
  // may already be gone, and the service must still be stopped (at the end
  // of the grace, long after).
  @Volatile
  private var savedApplicationContext: Context? = null

  private val control = ZelvaroForegroundService.control {
    savedApplicationContext
      ?: appContext.reactContext?.applicationContext
      ?: throw Exceptions.ReactContextLost()
  }

  private val keepAlive
    get() = ZelvaroForegroundService.keepAlive

  private val notices
    get() = ZelvaroForegroundService.notices

  // This instance's hold; it ends for good with the instance.
  private val holder = keepAlive.newHolder()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroForeground")

    OnCreate {
      savedApplicationContext = appContext.reactContext?.applicationContext
    }

    // The detector asks about once a second while TikTok is in front; this
    // starts the service only while the dashboard holds it.
    AsyncFunction("startService") { promise: Promise ->
      keepAlive.startService(control, promise.asReply())
    }

    // Idempotent: a second call keeps the one service and posts the
    // notification again (for a notification permission granted since).
    AsyncFunction("startKeepAlive") { promise: Promise ->
      keepAlive.startKeepAlive(holder, control, promise.asReply()) { notices.dashboardHolds() }
    }

    AsyncFunction("stopKeepAlive") { promise: Promise ->
      notices.dashboardGone()
      keepAlive.stopKeepAlive(holder, control, promise.asReply())
    }

    // The dashboard's countdown, on its transitions only (start, each cent
    // reported, end, close): the notification is posted again when it changed,
    // while the service is in the foreground.
    AsyncFunction("showCountdown") { phase: String, earnings: String, endsAtMs: Double, promise: Promise ->
      keepAlive.noticeChanged(
        { notices.show(CountdownNotices.stateFrom(phase, earnings, endsAtMs)) },
        control,
        promise.asReply()
      )
    }

    // On the main thread, after an activity of the app was resumed: a start
    // Android refused from the background may be allowed now. (A reload in
    // the background resumes the new React context too; a start refused then
    // waits for the next one.)
    OnActivityEntersForeground {
      keepAlive.appInFront(control)
    }

    OnDestroy {
      // The React instance is going away (reload or teardown): this hold ends,
      // and a call of this instance still on the modules' queue cannot hold
      // again. The service waits a little for a new instance to take it over.
      keepAlive.ownerGone(holder, control)
      // Its countdown is gone with it; the service may wait out the grace.
      keepAlive.noticeChanged({ notices.dashboardGone() }, control)
    }
  }
}

/** Resolves with null, or rejects with the code and message the JS side turns into a PlatformException. */
private fun Promise.asReply(): Reply {
  val promise = this
  return object : Reply {
    override fun resolve() {
      promise.resolve(null)
    }

    override fun reject(code: String, message: String, cause: Throwable) {
      promise.reject(code, message, cause)
    }
  }
}
