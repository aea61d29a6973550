package com.zelvaro.sensor.nativemodule

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Must match the task the JS side registers with AppRegistry.registerHeadlessTask. */
private const val KEEP_ALIVE_TASK = "ZelvaroKeepAlive"

/**
 * The foreground service ("foreground_channel") and the dashboard's keep-alive.
 *
 * React Native pauses JS timers when the activity pauses unless a headless JS
 * task is running (JavaTimerManager: the frame callback returns early while
 * `isPaused && !isRunningTasks`, and onHeadlessJsTaskStart re-arms it). The
 * keep-alive therefore holds one headless task open, with no timeout, for as
 * long as the dashboard lives, and runs the foreground service so that the
 * process is neither frozen nor killed meanwhile.
 */
class ZelvaroForegroundModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Touched on the main thread only (HeadlessJsTaskContext wants it there).
  private var keepAliveTask: Int? = null

  override fun definition() = ModuleDefinition {
    Name("ZelvaroForeground")

    // The detector asks about once a second while TikTok is in front: once the
    // service runs, answering is all there is to do.
    AsyncFunction("startService") { promise: Promise ->
      startServiceOrReject(promise)
    }

    // Idempotent: a second call keeps the one task and the one service, and
    // posts the notification again (for a notification permission granted
    // since the first call).
    AsyncFunction("startKeepAlive") { promise: Promise ->
      try {
        holdKeepAliveTask()
      } catch (e: RuntimeException) {
        promise.reject(errorCode(e), e.message ?: e.toString(), e)
        return@AsyncFunction
      }
      val wasRunning = ZelvaroForegroundService.isRunning
      if (startServiceOrReject(promise) && wasRunning) {
        ZelvaroForegroundService.refreshNotification(context)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopKeepAlive") {
      releaseKeepAliveTask()
      ZelvaroForegroundService.stop(context)
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      // The React instance is going away (reload or teardown): whoever held
      // the keep-alive is gone with it, and so are its JS timers.
      val applicationContext = appContext.reactContext?.applicationContext
      if (applicationContext != null) {
        UiThreadUtil.runOnUiThread { ZelvaroForegroundService.stop(applicationContext) }
      }
    }
  }

  /** Resolves (true) once the service runs or has been asked to start; rejects with Android's refusal. */
  private fun startServiceOrReject(promise: Promise): Boolean =
    try {
      ZelvaroForegroundService.ensureRunning(context)
      promise.resolve(null)
      true
    } catch (e: RuntimeException) {
      // e.g. ForegroundServiceStartNotAllowedException when asked from the
      // background on Android 12 and later; the JS side logs it.
      promise.reject(errorCode(e), e.message ?: e.toString(), e)
      false
    }

  private fun holdKeepAliveTask() {
    val reactContext = appContext.reactContext as? ReactContext ?: throw Exceptions.ReactContextLost()
    val tasks = HeadlessJsTaskContext.getInstance(reactContext)
    val held = keepAliveTask
    if (held != null && tasks.isTaskRunning(held)) return
    keepAliveTask = tasks.startTask(
      HeadlessJsTaskConfig(
        taskKey = KEEP_ALIVE_TASK,
        data = Arguments.createMap(),
        // No timeout: the task ends when the dashboard lets go.
        timeout = 0,
        // It starts while the dashboard is on screen.
        isAllowedInForeground = true
      )
    )
  }

  private fun releaseKeepAliveTask() {
    val held = keepAliveTask ?: return
    keepAliveTask = null
    val reactContext = appContext.reactContext as? ReactContext ?: return
    HeadlessJsTaskContext.getInstance(reactContext).finishTask(held)
  }
}

/** The exception's class name, e.g. "ForegroundServiceStartNotAllowedException". */
private fun errorCode(e: Throwable): String = e.javaClass.simpleName.ifEmpty { "NativeError" }
