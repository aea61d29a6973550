package com.zelvaro.sensor.nativemodule.model

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

private const val T0 = 1_718_000_000_000L

/** The model's platform rules, one by one: what the service stores, drops and answers. */
class UsageEventsModelTest {
  private val phone = Phone(T0)
  private val feed = phone.newInstance(TIKTOK_MAIN)

  private fun stored() = phone.service.storedEvents().map { it.type to it.instanceId }

  private fun readable() = phone.service.queryEvents(0, Long.MAX_VALUE, phone.now)

  @Test
  fun `a destroy of a visible instance is stored as its stop, a destroy after the stop is dropped`() {
    val other = phone.newInstance(TIKTOK_MAIN)
    phone.resume(feed)
    phone.destroy(feed)
    phone.resume(other)
    phone.pause(other)
    phone.stop(other)
    phone.destroy(other)

    assertEquals(
      listOf(
        EventType.ACTIVITY_RESUMED to feed.id,
        EventType.ACTIVITY_STOPPED to feed.id,
        EventType.ACTIVITY_RESUMED to other.id,
        EventType.ACTIVITY_PAUSED to other.id,
        EventType.ACTIVITY_STOPPED to other.id
      ),
      stored()
    )
    assertTrue(phone.service.storedEvents().none { it.type == EventType.ACTIVITY_DESTROYED })
  }

  @Test
  fun `visibility is per instance, a second instance of the class keeps its own stop`() {
    val second = phone.newInstance(TIKTOK_MAIN)
    phone.resume(feed)
    phone.pause(feed)
    phone.resume(second)
    phone.stop(feed)
    phone.destroy(feed)
    phone.pause(second)
    phone.stop(second)

    assertEquals(
      listOf(
        EventType.ACTIVITY_RESUMED to feed.id,
        EventType.ACTIVITY_PAUSED to feed.id,
        EventType.ACTIVITY_RESUMED to second.id,
        EventType.ACTIVITY_STOPPED to feed.id,
        EventType.ACTIVITY_PAUSED to second.id,
        EventType.ACTIVITY_STOPPED to second.id
      ),
      stored()
    )
  }

  @Test
  fun `a share sheet over an activity leaves it paused without a stop, and the same instance resumes`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    val tiktok = phone.resumed().single()
    val before = phone.service.storedEvents().size

    user.shareSheet(3)

    val events = phone.service.storedEvents().drop(before)
    val tiktokEvents = events.filter { it.packageName == TIKTOK }.map { it.type to it.instanceId }
    assertEquals(listOf(EventType.ACTIVITY_PAUSED to tiktok.id, EventType.ACTIVITY_RESUMED to tiktok.id), tiktokEvents)
    assertEquals(
      listOf(EventType.ACTIVITY_RESUMED, EventType.ACTIVITY_PAUSED, EventType.ACTIVITY_STOPPED),
      events.filter { it.packageName == CHOOSER }.map { it.type }
    )
  }

  @Test
  fun `picture-in-picture pauses TikTok with no stop while the launcher is in front`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    val before = phone.service.storedEvents().size

    user.pictureInPicture(30, expand = true)

    val events = phone.service.storedEvents().drop(before)
    assertEquals(
      listOf(EventType.ACTIVITY_PAUSED, EventType.ACTIVITY_RESUMED),
      events.filter { it.packageName == TIKTOK }.map { it.type }
    )
  }

  @Test
  fun `in split screen two activities are resumed at once, and the app's policy answers the one resumed last`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    var during: List<String>? = null
    var frontDuring: String? = null
    phone.onEverySecond { if (it == T0 + 20_000) {
      during = phone.resumed().map { activity -> activity.component.packageName }.sorted()
      frontDuring = appAnswer(phone.screenState())
    } }

    user.splitScreen(MESSENGER, 30, tiktokLast = false)

    assertEquals(listOf(MESSENGER, TIKTOK), during)
    assertEquals(MESSENGER, frontDuring)
    assertEquals(TIKTOK, appAnswer(phone.screenState()))
  }

  @Test
  fun `a tap into the other split-screen pane reports nothing from Android 10, and pauses one pane and resumes the other on 9`() {
    for ((sdkInt, expected) in listOf(
      34 to emptyList(),
      28 to listOf(EventType.ACTIVITY_PAUSED to MESSENGER, EventType.ACTIVITY_RESUMED to TIKTOK)
    )) {
      val device = Phone(T0, sdkInt = sdkInt)
      val user = User(device)
      user.unlock()
      user.openTikTok()
      var eventsOfTap: List<Pair<Int, String>>? = null
      var stateAfterTap: ScreenState? = null
      val tapAt = T0 + 30_000
      device.onEverySecond { second ->
        if (second == tapAt) {
          val before = device.service.storedEvents().size
          device.tap(device.instancesOf(TIKTOK).last())
          eventsOfTap = device.service.storedEvents().drop(before).map { it.type to it.packageName }
          stateAfterTap = device.screenState()
        }
      }

      user.splitScreen(MESSENGER, 40, tiktokLast = false)

      assertEquals("Android $sdkInt", expected, eventsOfTap)
      assertEquals("Android $sdkInt", TIKTOK, stateAfterTap?.focused)
      val resumed = if (sdkInt >= 29) listOf(TIKTOK, MESSENGER) else listOf(TIKTOK)
      assertEquals("Android $sdkInt", resumed, stateAfterTap?.resumed)
    }
  }

  @Test
  fun `a rotation reports a configuration change and no lifecycle event`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    val before = phone.service.storedEvents().size

    user.rotate()

    assertEquals(
      listOf(UsageEvent(EventType.CONFIGURATION_CHANGE, DEVICE_EVENT_PACKAGE, null, 0, phone.now)),
      phone.service.storedEvents().drop(before)
    )
  }

  @Test
  fun `locking turns the screen off and shows the keyguard, then pauses and stops, unlocking resumes`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    val before = phone.service.storedEvents().size

    user.lock()
    assertEquals(null, appAnswer(phone.screenState()))
    user.unlock()

    assertEquals(
      listOf(
        EventType.SCREEN_NON_INTERACTIVE to DEVICE_EVENT_PACKAGE,
        EventType.KEYGUARD_SHOWN to DEVICE_EVENT_PACKAGE,
        EventType.ACTIVITY_PAUSED to TIKTOK,
        EventType.ACTIVITY_STOPPED to TIKTOK,
        EventType.SCREEN_INTERACTIVE to DEVICE_EVENT_PACKAGE,
        EventType.KEYGUARD_HIDDEN to DEVICE_EVENT_PACKAGE,
        EventType.ACTIVITY_RESUMED to TIKTOK
      ),
      phone.service.storedEvents().drop(before).map { it.type to it.packageName }
    )
    assertEquals(TIKTOK, appAnswer(phone.screenState()))
  }

  @Test
  fun `an app dying in front gives one lone stop and no pause`() {
    val user = User(phone)
    user.unlock()
    user.openTikTok()
    val before = phone.service.storedEvents().size

    user.tiktokCrashes()

    assertEquals(
      listOf(EventType.ACTIVITY_STOPPED),
      phone.service.storedEvents().drop(before).filter { it.packageName == TIKTOK }.map { it.type }
    )
  }

  @Test
  fun `an event is readable only after its delivery lag, with its own time`() {
    val late = Phone(T0, lagsMillis = listOf(1_500))
    val activity = late.newInstance(TIKTOK_MAIN)
    late.resume(activity)

    assertEquals(emptyList<UsageEvent>(), late.service.queryEvents(0, Long.MAX_VALUE, T0 + 1_499))
    assertEquals(listOf(T0), late.service.queryEvents(0, Long.MAX_VALUE, T0 + 1_500).map { it.timeMillis })
  }

  @Test
  fun `revoked usage access and a locked user read as the same empty answer as a quiet stretch`() {
    phone.resume(feed)
    assertEquals(1, readable().size)
    assertEquals(emptyList<UsageEvent>(), phone.service.queryEvents(T0 + 1, Long.MAX_VALUE, phone.now))

    phone.service.usageAccess = false
    assertEquals(emptyList<UsageEvent>(), readable())
    phone.service.usageAccess = true

    phone.shutdown()
    phone.boot()
    assertEquals(emptyList<UsageEvent>(), readable())
  }

  /** A restart: TikTok in front, shut down, 30 s off, booted to the lock screen, unlocked 10 s later into the launcher. */
  private fun Phone.restartAndUnlock(): Long {
    val feed = newInstance(TIKTOK_MAIN)
    resume(feed)
    advance(1_300)
    shutdown()
    advance(30_000)
    boot()
    val bootedAt = now
    advance(10_000)
    unlockAfterBoot(listOf(newInstance(LAUNCHER_HOME)))
    return bootedAt
  }

  @Test
  fun `the events queued before the first unlock carry the unlock time from Android 12 and their own before, all before the startup`() {
    for (sdkInt in listOf(34, 30)) {
      val device = Phone(T0, sdkInt = sdkInt)
      val bootedAt = device.restartAndUnlock()
      val unlockedAt = bootedAt + 10_000

      assertEquals(
        "Android $sdkInt",
        listOf(
          EventType.ACTIVITY_RESUMED to T0,
          // Written at the unlock, at the later of the last save (whole
          // seconds) and the last event: the shutdown's own report.
          EventType.DEVICE_SHUTDOWN to T0 + 1_300,
          EventType.SCREEN_INTERACTIVE to if (sdkInt >= 31) unlockedAt else bootedAt,
          EventType.USER_UNLOCKED to unlockedAt,
          EventType.KEYGUARD_HIDDEN to unlockedAt,
          EventType.DEVICE_STARTUP to unlockedAt + 30,
          EventType.ACTIVITY_RESUMED to unlockedAt + 60
        ),
        device.service.queryEvents(0, Long.MAX_VALUE, device.now).map { it.type to it.timeMillis }
      )
    }
  }

  @Test
  fun `nothing of the shutdown or the boot can be read before the unlock`() {
    val feed = phone.newInstance(TIKTOK_MAIN)
    phone.resume(feed)
    phone.advance(1_000)
    phone.shutdown()
    phone.advance(5_000)
    val beforeBoot = phone.service.queryEvents(0, Long.MAX_VALUE, phone.now)

    assertEquals(listOf(EventType.ACTIVITY_RESUMED), beforeBoot.map { it.type })
  }
}
