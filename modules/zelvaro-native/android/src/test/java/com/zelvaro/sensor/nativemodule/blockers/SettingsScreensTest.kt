package com.zelvaro.sensor.nativemodule.blockers

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

private fun ScreenIntent.described(): String =
  action?.let { if (withPackageData) "$it package:" else it } ?: "$componentPackage/$componentClass"

class SettingsScreensTest {
  @Test
  fun `each blocker's screens, in the order they are tried, ending in the app's details and Settings`() {
    data class Case(val blocker: Blocker, val manufacturer: String, val exempt: Boolean, val expected: List<String>)
    val appDetails = "android.settings.APPLICATION_DETAILS_SETTINGS package:"
    val settings = "android.settings.SETTINGS"
    val cases = listOf(
      Case(Blocker.USAGE_ACCESS, "Google", false, listOf("android.settings.USAGE_ACCESS_SETTINGS", appDetails, settings)),
      Case(Blocker.RESTRICTED_SETTINGS, "samsung", false, listOf(appDetails, settings)),
      Case(Blocker.BACKGROUND_RESTRICTED, "Xiaomi", true, listOf(appDetails, settings)),
      Case(
        Blocker.INTERRUPTED,
        "Google",
        false,
        listOf("android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS", appDetails, settings)
      ),
      Case(
        Blocker.INTERRUPTED,
        "Xiaomi",
        false,
        listOf("android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS", appDetails, settings)
      ),
      Case(Blocker.INTERRUPTED, "Google", true, listOf(appDetails, settings)),
      Case(Blocker.INTERRUPTED, "samsung", true, listOf(appDetails, settings)),
      Case(
        Blocker.INTERRUPTED,
        "XIAOMI",
        true,
        listOf("com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity", appDetails, settings)
      )
    )
    for (case in cases) {
      assertEquals(case.toString(), case.expected, screensFor(case.blocker, case.manufacturer, case.exempt).map { it.described() })
    }
  }

  @Test
  fun `a screen that does not resolve, or that Android refuses to start, falls back to the next`() {
    val screens = screensFor(Blocker.INTERRUPTED, "Xiaomi", ignoringBatteryOptimizations = true)
    val tried = mutableListOf<Screen>()

    // The vendor screen resolves but is not exported (a SecurityException): App info opens.
    val opened = openFirst(screens, resolves = { true }, start = { tried += it.screen; it.screen != Screen.AUTOSTART_SETTINGS })
    assertEquals(Screen.APP_DETAILS, opened)
    assertEquals(listOf(Screen.AUTOSTART_SETTINGS, Screen.APP_DETAILS), tried)

    // Not there at all: never started.
    tried.clear()
    val withoutVendor = openFirst(screens, resolves = { it.screen != Screen.AUTOSTART_SETTINGS }, start = { tried += it.screen; true })
    assertEquals(Screen.APP_DETAILS, withoutVendor)
    assertEquals(listOf(Screen.APP_DETAILS), tried)

    // ActivityNotFoundException for App info as well: Settings itself.
    assertEquals(Screen.SETTINGS, openFirst(screens, { true }, { it.screen == Screen.SETTINGS }))
    assertNull(openFirst(screens, { true }, { false }))
  }

  @Test
  fun `the button names the first screen that resolves`() {
    val screens = screensFor(Blocker.INTERRUPTED, "Xiaomi", ignoringBatteryOptimizations = true)
    assertEquals(Screen.AUTOSTART_SETTINGS, screenToOffer(screens) { true })
    assertEquals(Screen.APP_DETAILS, screenToOffer(screens) { it.screen != Screen.AUTOSTART_SETTINGS })
    // Nothing resolves (a resolver that sees nothing): the last resort is named.
    assertEquals(Screen.SETTINGS, screenToOffer(screens) { false })
  }

  @Test
  fun `codes JS is told`() {
    assertEquals(
      listOf("usage_access", "restricted_settings", "background_restricted", "interrupted"),
      Blocker.entries.map { it.code }
    )
    assertEquals(Blocker.INTERRUPTED, Blocker.fromCode("interrupted"))
    assertNull(Blocker.fromCode("Interrupted"))
    assertEquals(
      listOf("usage_access_settings", "battery_optimization_settings", "autostart_settings", "app_details", "settings"),
      Screen.entries.map { it.code }
    )
  }
}
