package com.zelvaro.sensor.nativemodule.service

import com.zelvaro.sensor.nativemodule.model.ForegroundServiceStartNotAllowedException
import com.zelvaro.sensor.nativemodule.model.ServicePlatformModel
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

private const val REFUSAL =
  "startForegroundService() not allowed due to mAllowStartForeground false: service com.zelvaro.sensor/.ZelvaroForegroundService"

class KeepAliveTest {
  private val android = ServicePlatformModel()
  private val js get() = android.react

  private fun held(): ServicePlatformModel = android.apply {
    js.dashboardHolds()
    advance()
  }

  private fun startsSoFar() = android.calls.count { it.startsWith("startForegroundService") }

  @Test
  fun `a hold starts the service, which goes to the foreground, and a release stops it`() {
    js.dashboardHolds()
    android.advance()
    assertTrue(android.serviceInForeground)

    js.dashboardReleases()
    android.advance()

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
    js.dashboardHolds()
    // The dashboard unmounts within milliseconds.
    js.dashboardReleases()
    assertEquals(listOf("startForegroundService(1)", "startKeepAlive resolved", "stopKeepAlive resolved"), android.calls)

    android.advance()

    assertNull(android.crash)
    assertEquals(listOf("startForeground(1)", "stopSelf"), android.callsSince(3))
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `a React instance torn down right after the start does not crash the app, and the service ends after the grace`() {
    js.dashboardHolds()
    js.tornDown()
    android.advance(KeepAlive.OWNER_GRACE_MS - 1)
    assertTrue(android.serviceInForeground)

    android.advance(1)

    assertNull(android.crash)
    assertEquals(false, android.serviceRuns)
    assertEquals(emptyList<String>(), android.log)
  }

  @Test
  fun `a hold again before the waiting stop went through keeps the one start and its service`() {
    js.dashboardHolds()
    js.dashboardReleases()
    js.dashboardHolds()
    android.advance()

    assertNull(android.crash)
    assertTrue(android.serviceInForeground)
    assertEquals(1, startsSoFar())
    assertEquals(false, "stopSelf" in android.calls)
  }

  @Test
  fun `the old instance's late destroy does not end the start that followed it`() {
    held()
    js.dashboardReleases()
    js.dashboardHolds()
    // The old instance's onDestroy, then the new start's onStartCommand.
    android.advance()
    assertTrue(android.serviceInForeground)

    // Were the new start taken for ended, a release would not stop it.
    js.dashboardReleases()
    android.advance()
    assertEquals(false, android.serviceRuns)
    assertNull(android.crash)
  }

  @Test
  fun `repeated requests while the service runs or is on its way start nothing more`() {
    js.dashboardHolds()
    js.detectorSeesTikTok()
    android.advance()
    js.detectorSeesTikTok()
    js.detectorSeesTikTok()

    assertEquals(1, startsSoFar())
    assertEquals(3, android.calls.count { it == "startService resolved" })
  }

  @Test
  fun `startService answers at once and starts nothing while nobody holds the service`() {
    // Never held (the dashboard has not asked), then after a logout: a request
    // already queued before the stop must not bring the notification back.
    js.detectorSeesTikTok()
    held()
    js.dashboardReleases()
    android.advance()
    val mark = android.calls.size

    js.detectorSeesTikTok()
    android.advance()

    assertEquals(listOf("startService resolved"), android.callsSince(mark))
    assertEquals("startService resolved", android.calls.first())
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `a refusal from the background rejects with Android's class name, is logged once, and nothing is tried again until the app is in front`() {
    android.userLeavesApp()
    js.dashboardHolds()
    repeat(5) { js.detectorSeesTikTok() }

    assertEquals(
      listOf("startForegroundService(1)", "startKeepAlive rejected ForegroundServiceStartNotAllowedException: $REFUSAL") +
        List(5) { "startService resolved" },
      android.calls
    )
    assertEquals(
      listOf("Foreground service not started: ${ForegroundServiceStartNotAllowedException::class.java.name}: $REFUSAL"),
      android.log
    )

    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
    assertEquals(2, startsSoFar())
  }

  @Test
  fun `a second hold posts the notification again before it answers`() {
    held()
    val mark = android.calls.size

    js.dashboardHolds()

    assertEquals(listOf("refreshNotification", "startKeepAlive resolved"), android.callsSince(mark))
  }

  @Test
  fun `a failed repost is logged and the hold still answers once, with success`() {
    held()
    android.refreshFails = SecurityException("notifications not allowed")
    val mark = android.calls.size

    js.dashboardHolds()

    assertEquals(listOf("refreshNotification", "startKeepAlive resolved"), android.callsSince(mark))
    assertEquals(
      listOf("Foreground service notification not posted again: java.lang.SecurityException: notifications not allowed"),
      android.log
    )
  }

  @Test
  fun `the first hold posts no second notification, the start shows its own`() {
    held()

    assertEquals(false, "refreshNotification" in android.calls)
  }

  @Test
  fun `a refused startForeground is logged, the service stops itself, and it is tried again when the app comes to the front`() {
    android.startForegroundFails = SecurityException("Foreground not allowed as per app op")
    held()

    assertEquals(
      listOf("Foreground service not in the foreground: startForeground failed: java.lang.SecurityException: Foreground not allowed as per app op"),
      android.log
    )
    assertEquals(false, android.serviceRuns)
    assertNull(android.crash)

    // It would only fail again: the detector's requests leave it alone.
    android.startForegroundFails = null
    repeat(3) { js.detectorSeesTikTok() }
    android.advance()
    assertEquals(1, startsSoFar())

    android.userLeavesApp()
    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a start that Android silently ignores is logged and tried again when the app comes to the front`() {
    android.ignoreStarts = true
    js.dashboardHolds()
    js.detectorSeesTikTok()
    assertEquals(listOf("Foreground service not in the foreground: Android ignored the start"), android.log)
    assertEquals(1, startsSoFar())

    android.ignoreStarts = false
    android.userLeavesApp()
    android.userOpensApp()
    android.advance()
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a start taken after a refusal lets the detector's requests try again`() {
    // Android 11 allows starts from the background; one start was ignored,
    // a new hold's start was taken, and then Android ends the service.
    val android = ServicePlatformModel(sdk = 30)
    android.ignoreStarts = true
    android.react.dashboardHolds()
    android.ignoreStarts = false
    android.react.dashboardHolds()
    android.advance()
    android.userLeavesApp()
    android.androidEndsService()
    android.advance()

    android.react.detectorSeesTikTok()
    android.advance()

    assertTrue(android.serviceInForeground)
    assertEquals(3, android.calls.count { it.startsWith("startForegroundService") })
  }

  @Test
  fun `a startForeground that returns but has no effect is logged`() {
    android.foregroundTakesEffect = false
    held()

    assertEquals(listOf("Foreground service not in the foreground: startForeground had no effect"), android.log)
  }

  @Test
  fun `a new hold within the grace keeps the service and its one start, and the grace then stops nothing`() {
    held()
    val gone = js.module!!
    js.tornDown()
    android.advance(KeepAlive.OWNER_GRACE_MS - 1)

    // A new module instance: a holder of its own that has never held.
    val next = android.Module()
    next.call("startKeepAlive") { holder, control, reply -> android.keepAlive.startKeepAlive(holder, control, reply) }
    android.advance(KeepAlive.OWNER_GRACE_MS * 4)

    assertTrue(android.serviceInForeground)
    assertEquals(1, startsSoFar())
    assertEquals(false, "stopService" in android.calls)

    // The old instance's hold is over for good: the new one's release stops it.
    next.call("stopKeepAlive") { holder, control, reply -> android.keepAlive.stopKeepAlive(holder, control, reply) }
    android.advance()
    assertEquals(false, android.serviceRuns)
    assertTrue(gone.holder.gone)
  }

  @Test
  fun `a release by another holder during the grace stops the service at once, and the grace ends nothing later`() {
    held()
    val other = android.Module()
    other.call("startKeepAlive") { holder, control, reply -> android.keepAlive.startKeepAlive(holder, control, reply) }
    js.tornDown()
    // Another holder is still there: no grace, nothing stops.
    android.advance(KeepAlive.OWNER_GRACE_MS)
    assertTrue(android.serviceInForeground)

    other.call("stopKeepAlive") { holder, control, reply -> android.keepAlive.stopKeepAlive(holder, control, reply) }
    android.advance()
    assertEquals(false, android.serviceRuns)
    assertEquals(1, android.calls.count { it == "stopService" })
  }

  @Test
  fun `a grace whose end was already on its way when it was cancelled does not cut a later grace short`() {
    // Handler.java removeCallbacks cannot take back a message the looper has already taken to run.
    val waits = mutableListOf<() -> Unit>()
    val keepAlive = KeepAlive({ _, task -> waits += task; {} }) {}
    val calls = mutableListOf<String>()
    val control = object : ServiceControl {
      override fun startForegroundService(start: Int): Boolean = true.also { calls += "start $start" }

      override fun stopService() {
        calls += "stop"
      }

      override fun refreshNotification() = Unit
    }
    val service = object : ServiceInstance {
      override fun startForeground() = Unit

      override fun isInForeground(): Boolean = true

      override fun stopSelf() = Unit
    }
    val reply = object : Reply {
      override fun resolve() = Unit

      override fun reject(code: String, message: String, cause: Throwable) = Unit
    }
    val first = keepAlive.newHolder()
    keepAlive.startKeepAlive(first, control, reply)
    keepAlive.onStartCommand(1, service)

    keepAlive.ownerGone(first, control)
    // A reload's new instance holds, and is itself destroyed soon after.
    val second = keepAlive.newHolder()
    keepAlive.startKeepAlive(second, control, reply)
    keepAlive.ownerGone(second, control)
    assertEquals(2, waits.size)

    waits[0]()
    assertEquals(listOf("start 1"), calls)
    waits[1]()
    assertEquals(listOf("start 1", "stop"), calls)
  }

  @Test
  fun `a hold from a module already destroyed, still on the modules' queue, holds nothing`() {
    // The dashboard asks; the call is on the modules' queue when the React
    // instance is torn down, and runs after its OnDestroy.
    val lateCall = android.runLater { js.dashboardHolds() }
    val destroyed = js.module!!
    js.tornDown()
    lateCall()
    android.advance(KeepAlive.OWNER_GRACE_MS * 2)

    assertEquals(false, android.serviceRuns)
    assertEquals(0, startsSoFar())
    assertEquals(listOf("startKeepAlive resolved"), android.calls)
    assertEquals(listOf("Keep-alive hold from a destroyed module ignored"), android.log)
    assertTrue(destroyed.holder.gone)
  }

  @Test
  fun `a hold that ran just before its module was destroyed is ended by the destroy`() {
    js.dashboardHolds()
    js.tornDown()
    android.advance(KeepAlive.OWNER_GRACE_MS)

    assertEquals(false, android.serviceRuns)
    assertNull(android.crash)
  }

  @Test
  fun `the app coming to the front starts nothing while nobody wants the service`() {
    held()
    js.dashboardReleases()
    android.advance()
    android.userLeavesApp()
    android.userOpensApp()
    android.advance()

    assertEquals(1, startsSoFar())
    assertEquals(false, android.serviceRuns)
  }

  @Test
  fun `Android ending a held service makes the next request start it again`() {
    held()
    // e.g. the user removed the app's task (stopWithTask): onDestroy without our stop.
    android.androidEndsService()
    android.advance()
    js.detectorSeesTikTok()
    android.advance()

    assertEquals("startForegroundService(2)", android.calls.last { it.startsWith("startForegroundService") })
    assertEquals(listOf("Foreground service ended by Android while held"), android.log)
    assertTrue(android.serviceInForeground)
  }

  @Test
  fun `a restart without our start is stopped once it has gone to the foreground`() {
    val calls = mutableListOf<String>()
    android.keepAlive.onStartCommand(KeepAlive.NO_START, object : ServiceInstance {
      override fun startForeground() {
        calls += "startForeground"
      }

      override fun isInForeground(): Boolean? = null

      override fun stopSelf() {
        calls += "stopSelf"
      }
    })

    assertEquals(listOf("startForeground", "stopSelf"), calls)
  }

  @Test
  fun `every refusal, failed foreground and loss of a held service counts as an interruption, our own stops do not`() {
    data class Case(val name: String, val expected: Int, val steps: ServicePlatformModel.() -> Unit)
    val cases = listOf(
      Case("a hold, a release", 0) {
        react.dashboardHolds()
        advance()
        react.dashboardReleases()
        advance()
      },
      Case("a stop before the foreground", 0) {
        react.dashboardHolds()
        react.dashboardReleases()
        advance()
      },
      Case("a reload within the grace", 0) {
        react.dashboardHolds()
        advance()
        reload()
        advance(KeepAlive.OWNER_GRACE_MS * 2)
      },
      Case("the grace running out", 0) {
        react.dashboardHolds()
        advance()
        react.tornDown()
        advance(KeepAlive.OWNER_GRACE_MS * 2)
      },
      Case("two refusals from the background, the requests between them not tried", 2) {
        userLeavesApp()
        react.dashboardHolds()
        repeat(10) { react.detectorSeesTikTok() }
        react.dashboardHolds()
      },
      Case("an ignored start", 1) {
        ignoreStarts = true
        react.dashboardHolds()
      },
      Case("a refused startForeground", 1) {
        startForegroundFails = SecurityException("Foreground not allowed as per app op")
        react.dashboardHolds()
        advance()
      },
      Case("a startForeground without effect", 1) {
        foregroundTakesEffect = false
        react.dashboardHolds()
        advance()
      },
      Case("Android ending a held service", 1) {
        react.dashboardHolds()
        advance()
        androidEndsService()
        advance()
      },
      Case("Android ending it during the grace", 1) {
        react.dashboardHolds()
        advance()
        react.tornDown()
        androidEndsService()
        advance()
      },
      Case("a refused startForeground after the release", 0) {
        startForegroundFails = SecurityException("Foreground not allowed as per app op")
        react.dashboardHolds()
        react.dashboardReleases()
        advance()
      }
    )
    for (case in cases) {
      val android = ServicePlatformModel()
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
