package com.zelvaro.sensor.nativemodule

import android.content.Context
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
 * which decides; this module is one holder among those of earlier React
 * instances (a reload).
 */
class ZelvaroForegroundModule : Module() {
  // Kept from creation on: when the module is destroyed the React context
  // may already be gone, and the service must still be stopped.
  @Volatile
  private var savedApplicationContext: Context? = null

  private val control = ZelvaroForegroundService.control {
    savedApplicationContext
      ?: appContext.reactContext?.applicationContext
      ?: throw Exceptions.ReactContextLost()
  }

  private val keepAlive
    get() = ZelvaroForegroundService.keepAlive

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
      keepAlive.startKeepAlive(this@ZelvaroForegroundModule, control, promise.asReply())
    }

    AsyncFunction("stopKeepAlive") { promise: Promise ->
      keepAlive.stopKeepAlive(this@ZelvaroForegroundModule, control, promise.asReply())
    }

    OnDestroy {
      // The React instance is going away (reload or teardown): whoever held
      // the service from here is gone with it.
      keepAlive.ownerGone(this@ZelvaroForegroundModule, control)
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
