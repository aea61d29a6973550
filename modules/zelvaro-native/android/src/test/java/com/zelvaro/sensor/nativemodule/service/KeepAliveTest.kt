package com.zelvaro.sensor.nativemodule.service

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** Android's own name, so the rejection code can be checked as the JS side sees it. */
private class ForegroundServiceStartNotAllowedException(message: String) : IllegalStateException(message)

/**
 * Android as far as the keep-alive meets it: starts and stops handed over at
 * once, a service instance whose onStartCommand and onDestroy run later on the
 * main thread, and the crash Android deals an app that stops a service started
 * with startForegroundService before it has called startForeground.
 */
private class FakeAndroid {
  val keepAlive = KeepAlive { line -> log += line }
  val log = mutableListOf<String>()

  /** Everything that reached Android or a promise, in order. */
  val calls = mutableListOf<String>()

  var crash: String? = null
  var refuseStart: RuntimeException? = null
  var ignoreStart = false
  var refuseForeground: RuntimeException? = null
  var foregroundTakesEffect = true
  var refreshFails: RuntimeException? = null

  private inner class Instance {
    var start = KeepAlive.NO_START
    var foregroundRequired = false
    var foreground = false
    var destroyed = false
  }

  private var instance: Instance? = null
  private val mainThread = ArrayDeque<() -> Unit>()

  val serviceRuns: Boolean get() = instance != null
  val serviceInForeground: Boolean get() = instance?.foreground == true

  val control = object : ServiceControl {
    override fun startForegroundService(start: Int): Boolean {
      calls += "startForegroundService($start)"
      refuseStart?.let { throw it }
      if (ignoreStart) return false
      val target = instance ?: Instance().also { instance = it }
      target.foregroundRequired = true
      mainThread += { if (!target.destroyed) onStartCommand(target, start) }
      return true
    }

    override fun stopService() {
      calls += "stopService"
      instance?.let(::bringDown)
    }

    override fun refreshNotification() {
      calls += "refreshNotification"
      refreshFails?.let { throw it }
    }
  }

  private fun onStartCommand(target: Instance, start: Int) {
    target.start = start
    keepAlive.onStartCommand(start, object : ServiceInstance {
      override fun startForeground() {
        calls += "startForeground($start)"
        // Android lets go of the deadline whether or not it then refuses.
        target.foregroundRequired = false
        refuseForeground?.let { throw it }
        if (foregroundTakesEffect) target.foreground = true
      }

      override fun isInForeground(): Boolean = target.foreground

      override fun stopSelf() {
        calls += "stopSelf"
        if (instance === target) bringDown(target)
      }
    })
  }

  private fun bringDown(target: Instance) {
    // ActiveServices.bringDownServiceLocked on a service still owing its startForeground.
    if (target.foregroundRequired) crash = "ForegroundServiceDidNotStartInTimeException"
    instance = null
    target.destroyed = true
    mainThread += { keepAlive.onServiceDestroyed(target.start) }
  }

  /** Lets the main thread run what Android has posted to it (onStartCommand, onDestroy). */
  fun runMainThread() {
    while (mainThread.isNotEmpty()) mainThread.removeFirst()()
  }

  fun reply(name: String) = object : Reply {
    override fun resolve() {
      calls += "$name resolved"
    }

    override fun reject(code: String, message: String, cause: Throwable) {
      calls += "$name rejected $code: $message"
    }
  }

  fun startKeepAlive(owner: Any = DASHBOARD) = keepAlive.startKeepAlive(owner, control, reply("startKeepAlive"))

  fun stopKeepAlive(owner: Any = DASHBOARD) = keepAlive.stopKeepAlive(owner, control, reply("stopKeepAlive"))

  fun startService() = keepAlive.startService(control, reply("startService"))

  fun callsSince(mark: Int) = calls.drop(mark)

  companion object {
    val DASHBOARD = Any()
  }
}

class KeepAliveTest {
  private val android = FakeAndroid()

  private fun held(): FakeAndroid = android.apply {
    startKeepAlive()
    runMainThread()
  }

  @Test
  fun `a hold starts the service, which goes to the foreground, and a release stops it`() {
    android.startKeepAlive()
    android.runMainThread()
    assertTrue(android.serviceInForeground)

    android.stopKeepAlive()
    android.runMainThread()

    assertEquals(
      listOf(
        "startForegroundService(1)",
        "startKeepAlive resolved",
        "startForeground(1)",
        "stopService",
        "stopKeepAlive resolved"
      ),
      android.calls
    )
    assertNull(android.crash)
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `a stop before the service has gone to the foreground waits for it, then the service stops itself`() {
    android.startKeepAlive()
    // The dashboard unmounts (or the app reloads) within milliseconds.
    android.stopKeepAlive()
    assertEquals(listOf("startForegroundService(1)", "startKeepAlive resolved", "stopKeepAlive resolved"), android.calls)

    android.runMainThread()

    assertNull(android.crash)
    assertEquals(listOf("startForeground(1)", "stopSelf"), android.callsSince(3))
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `a React instance torn down right after the start does not crash the app either`() {
    android.startKeepAlive()
    android.keepAlive.ownerGone(FakeAndroid.DASHBOARD, android.control)
    android.runMainThread()

    assertNull(android.crash)
    assertEquals(false, android.serviceRuns)
    assertEquals(emptyList<String>(), android.log)
  }

  @Test
  fun `a hold again before the waiting stop went through keeps the one start and its service`() {
    android.startKeepAlive()
    android.stopKeepAlive()
    android.startKeepAlive()
    android.runMainThread()

    assertNull(android.crash)
    assertTrue(android.serviceInForeground)
    assertEquals(1, android.calls.count { it.startsWith("startForegroundService") })
    assertEquals(false, "stopSelf" in android.calls)
  }

  @Test
  fun `the old instance's late destroy does not end the start that followed it`() {
    held()
    android.stopKeepAlive()
    android.startKeepAlive()
    // The old instance's onDestroy, then the new start's onStartCommand.
    android.runMainThread()
    assertTrue(android.serviceInForeground)

    // Were the new start taken for ended, a release would not stop it.
    android.stopKeepAlive()
    android.runMainThread()
    assertEquals(false, android.serviceRuns)
    assertNull(android.crash)
  }

  @Test
  fun `repeated requests while the service runs or is on its way start nothing more`() {
    android.startKeepAlive()
    android.startService()
    android.runMainThread()
    android.startService()
    android.startService()

    assertEquals(1, android.calls.count { it.startsWith("startForegroundService") })
    assertEquals(3, android.calls.count { it == "startService resolved" })
  }

  @Test
  fun `startService answers at once and starts nothing while nobody holds the service`() {
    // Never held (the dashboard has not asked), then after a logout: a request
    // already queued before the stop must not bring the notification back.
    android.startService()
    held()
    android.stopKeepAlive()
    android.runMainThread()
    val mark = android.calls.size

    android.startService()
    android.runMainThread()

    assertEquals(listOf("startService resolved"), android.callsSince(mark))
    assertEquals("startService resolved", android.calls.first())
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `Android's refusal rejects with its class name and message, and a later request while held retries`() {
    android.refuseStart = ForegroundServiceStartNotAllowedException("startForegroundService() not allowed due to mAllowStartForeground false")
    android.startKeepAlive()
    android.startService()

    assertEquals(
      listOf(
        "startForegroundService(1)",
        "startKeepAlive rejected ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false",
        "startForegroundService(2)",
        "startService rejected ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false"
      ),
      android.calls
    )

    // Back on screen: the detector's next request starts it.
    android.refuseStart = null
    android.startService()
    android.runMainThread()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a second hold posts the notification again before it answers`() {
    held()
    val mark = android.calls.size

    android.startKeepAlive()

    assertEquals(listOf("refreshNotification", "startKeepAlive resolved"), android.callsSince(mark))
  }

  @Test
  fun `a failed repost is logged and the hold still answers once, with success`() {
    held()
    android.refreshFails = SecurityException("notifications not allowed")
    val mark = android.calls.size

    android.startKeepAlive()

    assertEquals(listOf("refreshNotification", "startKeepAlive resolved"), android.callsSince(mark))
    assertEquals(
      listOf("Foreground service notification not posted again: java.lang.SecurityException: notifications not allowed"),
      android.log
    )
  }

  @Test
  fun `the first hold posts no second notification, the start shows its own`() {
    android.startKeepAlive()
    android.runMainThread()

    assertEquals(false, "refreshNotification" in android.calls)
  }

  @Test
  fun `a refused startForeground is logged, the service stops itself, and the next request starts it again`() {
    android.refuseForeground = IllegalStateException("missing FOREGROUND_SERVICE_SPECIAL_USE")
    held()

    assertEquals(
      listOf("Foreground service not in the foreground: startForeground failed: java.lang.IllegalStateException: missing FOREGROUND_SERVICE_SPECIAL_USE"),
      android.log
    )
    assertEquals(false, android.serviceRuns)
    assertNull(android.crash)

    android.refuseForeground = null
    android.startService()
    android.runMainThread()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a start that Android silently ignores is logged and tried again on the next request`() {
    android.ignoreStart = true
    android.startKeepAlive()
    assertEquals(listOf("Foreground service not in the foreground: Android ignored the start"), android.log)

    android.ignoreStart = false
    android.startService()
    android.runMainThread()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a startForeground that returns but has no effect is logged`() {
    android.foregroundTakesEffect = false
    held()

    assertEquals(listOf("Foreground service not in the foreground: startForeground had no effect"), android.log)
  }

  @Test
  fun `the service only stops once the last holder lets go, so a reload's new instance keeps it`() {
    val oldInstance = Any()
    val newInstance = Any()
    android.startKeepAlive(oldInstance)
    android.runMainThread()

    // After a reload the new dashboard may ask before the old module is destroyed.
    android.startKeepAlive(newInstance)
    android.keepAlive.ownerGone(oldInstance, android.control)
    android.runMainThread()
    assertTrue(android.serviceInForeground)

    android.stopKeepAlive(newInstance)
    android.runMainThread()
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `the system ending the service makes the next request start it again`() {
    held()
    // e.g. the user removed the app's task (stopWithTask): onDestroy without our stop.
    android.keepAlive.onServiceDestroyed(1)
    android.startService()

    assertEquals("startForegroundService(2)", android.calls.last { it.startsWith("startForegroundService") })
  }

  @Test
  fun `a restart without our start is stopped once it has gone to the foreground`() {
    android.keepAlive.onStartCommand(KeepAlive.NO_START, object : ServiceInstance {
      override fun startForeground() {
        android.calls += "startForeground"
      }

      override fun isInForeground(): Boolean? = null

      override fun stopSelf() {
        android.calls += "stopSelf"
      }
    })

    assertEquals(listOf("startForeground", "stopSelf"), android.calls)
  }

  @Test
  fun `every refusal, failed foreground and loss of a held service counts as an interruption, our own stops do not`() {
    data class Case(val name: String, val expected: Int, val steps: FakeAndroid.() -> Unit)
    val cases = listOf(
      Case("a hold, a release", 0) {
        startKeepAlive()
        runMainThread()
        stopKeepAlive()
        runMainThread()
      },
      Case("a stop before the foreground", 0) {
        startKeepAlive()
        stopKeepAlive()
        runMainThread()
      },
      Case("a refused start, twice", 2) {
        refuseStart = ForegroundServiceStartNotAllowedException("not allowed")
        startKeepAlive()
        startService()
      },
      Case("an ignored start", 1) {
        ignoreStart = true
        startKeepAlive()
      },
      Case("a refused startForeground", 1) {
        refuseForeground = IllegalStateException("missing type")
        startKeepAlive()
        runMainThread()
      },
      Case("a startForeground without effect", 1) {
        foregroundTakesEffect = false
        startKeepAlive()
        runMainThread()
      },
      Case("the system ending a held service", 1) {
        startKeepAlive()
        runMainThread()
        keepAlive.onServiceDestroyed(1)
      },
      Case("a refused startForeground after the release", 0) {
        refuseForeground = IllegalStateException("missing type")
        startKeepAlive()
        stopKeepAlive()
        runMainThread()
      }
    )
    for (case in cases) {
      val android = FakeAndroid()
      android.apply(case.steps)
      assertEquals(case.name, case.expected, android.keepAlive.interruptions)
    }
  }

  @Test
  fun `the rejection code is the exception's simple class name, with a fallback for anonymous classes`() {
    assertEquals("ForegroundServiceStartNotAllowedException", rejectionCode(ForegroundServiceStartNotAllowedException("x")))
    assertEquals("SecurityException", rejectionCode(SecurityException()))
    assertEquals("NativeError", rejectionCode(object : RuntimeException() {}))
  }
}
