package com.zelvaro.sensor.nativemodule.blockers

import com.zelvaro.sensor.nativemodule.model.AppActivity
import com.zelvaro.sensor.nativemodule.model.BlockerPhoneModel
import com.zelvaro.sensor.nativemodule.model.DeadSystemRuntimeException
import com.zelvaro.sensor.nativemodule.model.NameNotFoundException
import com.zelvaro.sensor.nativemodule.model.PackageSource
import com.zelvaro.sensor.nativemodule.model.PreferencesModel
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

private const val APP = "com.zelvaro.sensor"

private fun exit(timestamp: Long, reason: Int = 3) =
  ExitRecord(timestamp, reason, APP, "dashboard-open".toByteArray(Charsets.UTF_8), null)

/** What currentBlockers answers, as "code→opens" (the maker checked on its own). */
private fun BlockerCalls.answer(phone: BlockerPhoneModel): List<String> =
  currentBlockers(phone).map { "${it["code"]}→${it["opens"]}" }

class BlockerCallsTest {
  private val memory = PreferencesModel()
  private val checkLog = mutableListOf<String>()
  private val calls = BlockerCalls(BlockerCheck(memory) { checkLog += it })

  @Test
  fun `on Android 13 and later the usage-access line shows, though the app cannot read the restricted-settings op`() {
    for (sdk in listOf(33, 34, 35, 36)) {
      val phone = BlockerPhoneModel(sdkInt = sdk).apply { usageAccess = false }
      // What the module used to ask: refused to the app, on every check path.
      val refused = assertThrows(SecurityException::class.java) { phone.checkOpNoThrow("android:access_restricted_settings") }
      assertTrue(refused.message!!.startsWith("verifyIncomingOp: uid"))

      assertEquals("API $sdk", listOf("usage_access→usage_access_settings"), calls.answer(phone))
      calls.acknowledgeInterruptions(phone)
      assertEquals("usage_access_settings", calls.openSettings("usage_access", phone))
      assertEquals(emptyList<String>(), phone.log)
    }
  }

  @Test
  fun `restricted settings are inferred on Android 15 and later from what the app can read of its install`() {
    data class Case(val sdk: Int, val source: Int, val installer: String?, val expected: String)
    val cases = listOf(
      Case(35, PackageSource.LOCAL_FILE, "com.google.android.packageinstaller", "restricted_settings"),
      Case(36, PackageSource.DOWNLOADED_FILE, "com.android.vending", "restricted_settings"),
      Case(35, PackageSource.STORE, "org.fdroid.fdroid", "restricted_settings"),
      // No installer recorded: Enhanced Confirmation finds no preinstalled installer either.
      Case(35, PackageSource.UNSPECIFIED, null, "restricted_settings"),
      Case(35, PackageSource.STORE, "com.android.vending", "usage_access"),
      // An installer the app cannot see (getApplicationInfo throws NameNotFoundException): unknown, claims nothing.
      Case(35, PackageSource.STORE, "com.example.gone", "usage_access"),
      // Not asked before Android 15: Android 13 and 14 never restrict usage access.
      Case(34, PackageSource.LOCAL_FILE, null, "usage_access"),
      Case(33, PackageSource.DOWNLOADED_FILE, "org.fdroid.fdroid", "usage_access")
    )
    for (case in cases) {
      val phone = BlockerPhoneModel(sdkInt = case.sdk).apply {
        usageAccess = false
        packageSource = case.source
        installer = case.installer
      }
      // Restricted: App info, whose menu allows restricted settings; else the usage-access list.
      val opens = if (case.expected == "restricted_settings") "app_details" else "usage_access_settings"
      assertEquals(case.toString(), listOf("${case.expected}→$opens"), calls.answer(phone))
      assertEquals(case.toString(), case.sdk >= 35, "installSource" in phone.asked)
    }
    // The line's two buttons: App info first (its menu allows restricted settings), then the
    // usage-access blocker's own screen, where the switch is.
    val fromFile = BlockerPhoneModel(sdkInt = 35).apply { usageAccess = false; packageSource = PackageSource.LOCAL_FILE }
    assertEquals("app_details", calls.openSettings("restricted_settings", fromFile))
    assertEquals("usage_access_settings", calls.openSettings("usage_access", fromFile))
    assertEquals(listOf("app_details", "usage_access_settings"), fromFile.started)

    // Usage access on: the install is not asked at all.
    val granted = BlockerPhoneModel(sdkInt = 35).apply { packageSource = PackageSource.LOCAL_FILE }
    assertEquals(emptyList<String>(), calls.answer(granted))
    assertEquals(false, "installSource" in granted.asked)
  }

  @Test
  fun `each read that throws fails alone, its own field is unknown, the rest still count`() {
    // Usage access off on Android 15, installed by a store that is not preinstalled, background
    // use restricted, ended by the system with the dashboard open, exempt from battery optimization.
    val all = listOf("restricted_settings→app_details", "background_restricted→app_details", "interrupted→app_details")
    data class Case(val member: String, val failure: Exception, val expected: List<String>)
    val cases = listOf(
      Case("usageAccessGranted", DeadSystemRuntimeException(), all.drop(1)),
      Case("installSource", NameNotFoundException(APP), listOf("usage_access→usage_access_settings") + all.drop(1)),
      Case("isSystemApp", NameNotFoundException("org.fdroid.fdroid"), listOf("usage_access→usage_access_settings") + all.drop(1)),
      Case("backgroundRestricted", SecurityException("Permission Denial"), all - all[1]),
      Case("earlierExits", DeadSystemRuntimeException(), all.dropLast(1)),
      // Not known whether the app is exempt: the battery list, the right place either way.
      Case("ignoringBatteryOptimizations", DeadSystemRuntimeException(), all.dropLast(1) + "interrupted→battery_optimization_settings"),
      // Nothing resolves: each button names the last resort.
      Case("resolves", DeadSystemRuntimeException(), listOf("restricted_settings→settings", "background_restricted→settings", "interrupted→settings"))
    )
    for (case in cases) {
      val phone = BlockerPhoneModel(sdkInt = 35).apply {
        usageAccess = false
        packageSource = PackageSource.STORE
        installer = "org.fdroid.fdroid"
        backgroundRestricted = true
        exits += exit(1_000)
        ignoringBatteryOptimizations = true
      }
      assertEquals(all, BlockerCalls(BlockerCheck(PreferencesModel()) { phone.log(it) }).answer(phone))
      phone.fails[case.member] = case.failure
      assertEquals(case.member, case.expected, BlockerCalls(BlockerCheck(PreferencesModel()) { phone.log(it) }).answer(phone))
      assertTrue(case.member, phone.log.isNotEmpty())
      assertTrue(case.member, phone.log.all { it.startsWith("Blocker check: cannot read ") && it.endsWith(case.failure.toString()) })
    }
  }

  @Test
  fun `a call is made only on the Android versions that have it`() {
    // An older Android has no such method (NoSuchMethodError, not caught): asking would end the call.
    val nougat = BlockerPhoneModel(sdkInt = 24).apply { usageAccess = false; backgroundRestricted = true; exits += exit(1) }
    assertEquals(listOf("usage_access→usage_access_settings"), calls.answer(nougat))
    calls.acknowledgeInterruptions(nougat)
    calls.setDashboardOpen(true, nougat)
    assertNull(nougat.processStateSummary)
    assertEquals(false, nougat.asked.any { it in listOf("installSource", "backgroundRestricted", "earlierExits", "setProcessStateSummary") })

    val pie = BlockerPhoneModel(sdkInt = 28).apply { backgroundRestricted = true; exits += exit(1) }
    assertEquals(listOf("background_restricted→app_details"), calls.answer(pie))

    val r = BlockerPhoneModel(sdkInt = 30).apply { exits += exit(1) }
    assertEquals(listOf("interrupted→battery_optimization_settings"), calls.answer(r))
    calls.setDashboardOpen(true, r)
    assertEquals("dashboard-open", String(r.processStateSummary!!))
    calls.setDashboardOpen(false, r)
    assertEquals("dashboard-closed", String(r.processStateSummary!!))
  }

  @Test
  fun `each versioned call is made from the level the published declarations give it, and not below`() {
    // The phone model throws NoSuchMethodError below a member's published level, so a guard
    // moved one version down fails here, and one moved up asks too little on its own version.
    val versioned = listOf("installSource", "backgroundRestricted", "earlierExits", "setProcessStateSummary")
    val expected = mapOf(
      24 to listOf(),
      27 to listOf(),
      28 to listOf("backgroundRestricted"),
      29 to listOf("backgroundRestricted"),
      30 to listOf("backgroundRestricted", "earlierExits", "setProcessStateSummary"),
      34 to listOf("backgroundRestricted", "earlierExits", "setProcessStateSummary"),
      35 to listOf("installSource", "backgroundRestricted", "earlierExits", "setProcessStateSummary"),
      36 to listOf("installSource", "backgroundRestricted", "earlierExits", "setProcessStateSummary")
    )
    for ((sdk, members) in expected) {
      val phone = BlockerPhoneModel(sdkInt = sdk).apply {
        usageAccess = false
        backgroundRestricted = true
        exits += exit(1)
      }
      val calls = BlockerCalls(BlockerCheck(PreferencesModel()) { })
      calls.currentBlockers(phone)
      calls.openSettings("usage_access", phone)
      calls.acknowledgeInterruptions(phone)
      calls.setDashboardOpen(true, phone)
      assertEquals("API $sdk", members, phone.asked.filter { it in versioned }.distinct())
    }
  }

  @Test
  fun `the answer names the phone's maker with each blocker, and is empty when nothing blocks`() {
    assertEquals(emptyList<Map<String, String>>(), calls.currentBlockers(BlockerPhoneModel()))
    val phone = BlockerPhoneModel(manufacturer = "HONOR").apply { usageAccess = false; keepAliveInterruptions = 1 }
    assertEquals(
      listOf(
        mapOf("code" to "usage_access", "opens" to "usage_access_settings", "maker" to "huawei"),
        mapOf("code" to "interrupted", "opens" to "battery_optimization_settings", "maker" to "huawei")
      ),
      calls.currentBlockers(phone)
    )
    // Read only when an interruption's screens depend on it.
    val noInterruption = BlockerPhoneModel().apply { usageAccess = false }
    calls.currentBlockers(noInterruption)
    assertEquals(false, "ignoringBatteryOptimizations" in noInterruption.asked)
  }

  @Test
  fun `an interruption opens the maker's screen, and what Android refuses falls back to the next`() {
    data class Case(
      val maker: String,
      val exempt: Boolean,
      val vendor: Pair<String, Boolean>?,
      val gone: String? = null,
      val expected: String,
      val refused: String? = null,
      /** The screen the button names, when Android then refuses it. */
      val offered: String? = null
    )
    val cases = listOf(
      Case("samsung", false, "never_sleeping_apps" to true, expected = "never_sleeping_apps"),
      Case("samsung", true, "never_sleeping_apps" to true, expected = "never_sleeping_apps"),
      // Device care's list there but not exported: SecurityException, then the battery list.
      Case("samsung", false, "never_sleeping_apps" to false, expected = "battery_optimization_settings", refused = "java.lang.SecurityException: Not allowed to start activity", offered = "never_sleeping_apps"),
      // Not on this build: never started.
      Case("samsung", true, null, expected = "app_details"),
      Case("Xiaomi", true, "autostart_settings" to true, expected = "autostart_settings"),
      Case("Xiaomi", false, "autostart_settings" to true, expected = "battery_optimization_settings"),
      Case("Xiaomi", true, "autostart_settings" to false, expected = "app_details", refused = "java.lang.SecurityException", offered = "autostart_settings"),
      Case("HUAWEI", true, null, expected = "app_details"),
      Case("OnePlus", false, null, expected = "battery_optimization_settings"),
      // Resolved when asked, gone when started: ActivityNotFoundException, then App info.
      Case("Google", false, null, gone = "battery_optimization_settings", expected = "app_details", refused = "ActivityNotFoundException: No Activity found to handle", offered = "battery_optimization_settings")
    )
    for (case in cases) {
      val phone = BlockerPhoneModel(manufacturer = case.maker).apply {
        keepAliveInterruptions = 1
        ignoringBatteryOptimizations = case.exempt
        case.vendor?.let { (screen, exported) -> activities[screen] = exported }
      }
      case.gone?.let { phone.goneAfterResolve += it }
      val fresh = BlockerCalls(BlockerCheck(PreferencesModel()) {})
      // The button is named after the first screen that resolves, which Android may still refuse to start.
      assertEquals(case.toString(), case.offered ?: case.expected, fresh.currentBlockers(phone).single()["opens"])
      assertEquals(case.toString(), case.expected, fresh.openSettings("interrupted", phone))
      assertEquals(case.toString(), case.expected, phone.started.last())
      val notOpened = phone.log.filter { it.startsWith("Settings screen not opened: ") }
      if (case.refused == null) {
        assertEquals(case.toString(), emptyList<String>(), notOpened)
      } else {
        assertEquals(case.toString(), 1, notOpened.size)
        assertTrue(case.toString() + notOpened, notOpened.single().contains(case.refused))
      }
      // Opened: the interruption is dealt with.
      assertEquals(case.toString(), emptyList<Map<String, String>>(), fresh.currentBlockers(phone))
    }
  }

  @Test
  fun `a button whose screens all fail, or a code no blocker has, is refused with its code`() {
    val phone = BlockerPhoneModel().apply {
      keepAliveInterruptions = 1
      activities.keys.forEach { activities[it] = false }
    }
    val none = assertThrows(RefusedCall::class.java) { calls.openSettings("interrupted", phone) }
    assertEquals("NO_SETTINGS_SCREEN", none.code)
    assertEquals("No settings screen for \"interrupted\" could be opened", none.message)
    assertEquals(3, phone.log.count { it.startsWith("Settings screen not opened: java.lang.SecurityException") })
    // Nothing opened: the interruption stays.
    assertEquals(listOf("interrupted→battery_optimization_settings"), calls.answer(phone))

    val unknown = assertThrows(RefusedCall::class.java) { calls.openSettings("Interrupted", phone) }
    assertEquals("UNKNOWN_BLOCKER", unknown.code)
    assertEquals("No blocker is called \"Interrupted\"", unknown.message)
  }

  @Test
  fun `a screen counts as opened only when the app was in front to open it, and a refusal deals with nothing`() {
    data class Case(val sdk: Int, val activity: AppActivity)
    // Android 10 and later drop a start from an app with no visible window without a word;
    // before that it would come up over whatever the user is doing. Either way: refused.
    val refused = listOf(
      Case(34, AppActivity.NONE),
      Case(34, AppActivity.STOPPED),
      Case(29, AppActivity.NONE),
      Case(28, AppActivity.NONE),
      Case(28, AppActivity.STOPPED)
    )
    for (case in refused) {
      val phone = BlockerPhoneModel(sdkInt = case.sdk).apply {
        keepAliveInterruptions = 1
        activity = case.activity
      }
      val fresh = BlockerCalls(BlockerCheck(PreferencesModel()) {})
      val refusal = assertThrows(case.toString(), RefusedCall::class.java) { fresh.openSettings("interrupted", phone) }
      assertEquals(case.toString(), "NO_CURRENT_ACTIVITY", refusal.code)
      assertEquals(case.toString(), "No settings screen for \"interrupted\" opened: the app is not in front", refusal.message)
      assertEquals(case.toString(), emptyList<String>(), phone.started)
      assertEquals(case.toString(), emptyList<String>(), phone.blockedStarts)
      // Nothing was seen: the interruption stays, and its button with it.
      assertEquals(case.toString(), listOf("interrupted→battery_optimization_settings"), fresh.answer(phone))

      // Back in front, the same button opens its screen and deals with the interruption.
      phone.activity = AppActivity.RESUMED
      assertEquals(case.toString(), "battery_optimization_settings", fresh.openSettings("interrupted", phone))
      assertEquals(case.toString(), listOf("battery_optimization_settings"), phone.started)
      assertEquals(case.toString(), emptyList<String>(), fresh.answer(phone))
    }
  }

  @Test
  fun `with storage locked, exit records claim nothing, dealing with the keep-alive's part still works, and nothing throws`() {
    val phone = BlockerPhoneModel().apply { exits += exit(1_000) }
    memory.locked = true
    assertEquals(emptyList<String>(), calls.answer(phone))
    phone.keepAliveInterruptions = 1
    assertEquals("battery_optimization_settings", calls.openSettings("interrupted", phone))
    assertEquals(emptyList<String>(), calls.answer(phone))
    assertTrue(checkLog.isNotEmpty())
    assertTrue(checkLog.all { it.startsWith("Blocker check: cannot read the interruptions dealt with") && it.contains("IllegalStateException") })

    // Unlocked: the end seen before shows until it is dealt with.
    memory.locked = false
    assertEquals(listOf("interrupted→battery_optimization_settings"), calls.answer(phone))
    calls.acknowledgeInterruptions(phone)
    assertEquals(1_000L, memory.acknowledgedExitAt)
  }

  @Test
  fun `a summary Android refuses reaches JS`() {
    val phone = BlockerPhoneModel().apply { fails["setProcessStateSummary"] = DeadSystemRuntimeException() }
    assertThrows(DeadSystemRuntimeException::class.java) { calls.setDashboardOpen(true, phone) }
  }
}
