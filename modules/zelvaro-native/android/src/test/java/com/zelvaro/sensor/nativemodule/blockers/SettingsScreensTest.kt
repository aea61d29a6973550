package com.zelvaro.sensor.nativemodule.blockers

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

private fun ScreenIntent.described(): String = when {
  componentPackage != null -> "$componentPackage/$componentClass"
  targetPackage != null -> "$action in $targetPackage, $extraName=$extraValue"
  withPackageData -> "$action package:"
  else -> action.orEmpty()
}

class SettingsScreensTest {
  @Test
  fun `each blocker's screens, in the order they are tried, ending in the app's details and Settings`() {
    data class Case(val blocker: Blocker, val maker: Maker, val exempt: Read<Boolean>, val expected: List<String>)
    val usageAccess = "android.settings.USAGE_ACCESS_SETTINGS"
    val battery = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"
    val appDetails = "android.settings.APPLICATION_DETAILS_SETTINGS package:"
    val settings = "android.settings.SETTINGS"
    val neverSleeping = "com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY in com.samsung.android.lool, activity_type=2"
    val autostart = "com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity"
    val no = Read.Known(false)
    val yes = Read.Known(true)
    val cases = listOf(
      Case(Blocker.USAGE_ACCESS, Maker.OTHER, no, listOf(usageAccess, appDetails, settings)),
      // App info first: its menu allows restricted settings (the switch is the usage-access button's).
      Case(Blocker.RESTRICTED_SETTINGS, Maker.SAMSUNG, no, listOf(appDetails, settings)),
      Case(Blocker.RESTRICTED_SETTINGS, Maker.OTHER, yes, listOf(appDetails, settings)),
      Case(Blocker.BACKGROUND_RESTRICTED, Maker.XIAOMI, yes, listOf(appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.OTHER, no, listOf(battery, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.OTHER, Read.Unknown, listOf(battery, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.OTHER, yes, listOf(appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.SAMSUNG, no, listOf(neverSleeping, battery, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.SAMSUNG, yes, listOf(neverSleeping, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.XIAOMI, no, listOf(battery, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.XIAOMI, yes, listOf(autostart, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.HUAWEI, yes, listOf(appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.OPPO, no, listOf(battery, appDetails, settings)),
      Case(Blocker.INTERRUPTED, Maker.VIVO, yes, listOf(appDetails, settings))
    )
    for (case in cases) {
      assertEquals(case.toString(), case.expected, screensFor(case.blocker, case.maker, case.exempt).map { it.described() })
    }
  }

  @Test
  fun `the maker from Build MANUFACTURER as the makers spell it`() {
    val cases = mapOf(
      "samsung" to Maker.SAMSUNG,
      "Xiaomi" to Maker.XIAOMI,
      "Redmi" to Maker.XIAOMI,
      "POCO" to Maker.XIAOMI,
      "HUAWEI" to Maker.HUAWEI,
      "HONOR" to Maker.HUAWEI,
      "OnePlus" to Maker.OPPO,
      "OPPO" to Maker.OPPO,
      "realme" to Maker.OPPO,
      "vivo" to Maker.VIVO,
      "Google" to Maker.OTHER,
      "" to Maker.OTHER
    )
    assertEquals(cases, cases.mapValues { (manufacturer, _) -> makerOf(manufacturer) })
  }

  @Test
  fun `codes JS is told`() {
    // Most serious first (the order the check lists them in).
    assertEquals(
      listOf("restricted_settings", "usage_access", "background_restricted", "interrupted"),
      Blocker.entries.map { it.code }
    )
    assertEquals(Blocker.INTERRUPTED, Blocker.fromCode("interrupted"))
    assertNull(Blocker.fromCode("Interrupted"))
    assertEquals(
      listOf(
        "usage_access_settings",
        "battery_optimization_settings",
        "never_sleeping_apps",
        "autostart_settings",
        "app_details",
        "settings"
      ),
      Screen.entries.map { it.code }
    )
    assertEquals(listOf("samsung", "xiaomi", "huawei", "oppo", "vivo", "other"), Maker.entries.map { it.code })
  }
}
