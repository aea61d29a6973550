package com.zelvaro.sensor.nativemodule.blockers

/** The screen a blocker's button opens; [code] is what JS is told, to name the button. */
enum class Screen(val code: String) {
  USAGE_ACCESS_SETTINGS("usage_access_settings"),
  BATTERY_OPTIMIZATION_SETTINGS("battery_optimization_settings"),
  /** A vendor's own screen for apps allowed to start and run in the background. */
  AUTOSTART_SETTINGS("autostart_settings"),
  APP_DETAILS("app_details"),
  SETTINGS("settings")
}

/**
 * One activity to try: an action, with "package:<this app>" as its data when
 * [withPackageData], or else an explicit [component] of another app.
 */
data class ScreenIntent(
  val screen: Screen,
  val action: String?,
  val withPackageData: Boolean = false,
  val componentPackage: String? = null,
  val componentClass: String? = null
)

// android.provider.Settings actions, by their values.
const val ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS"
const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
const val ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"
const val ACTION_SETTINGS = "android.settings.SETTINGS"

// MIUI and HyperOS keep "Autostart" in the Security app. Its package must be
// listed under <queries> for resolveActivity to see it (Android 11+).
const val XIAOMI_SECURITY_PACKAGE = "com.miui.securitycenter"
const val XIAOMI_AUTOSTART_ACTIVITY = "com.miui.permcenter.autostart.AutoStartManagementActivity"

private val APP_DETAILS = ScreenIntent(Screen.APP_DETAILS, ACTION_APPLICATION_DETAILS_SETTINGS, withPackageData = true)

// The last resort, for a phone whose Settings lack even the app's details.
private val SETTINGS = ScreenIntent(Screen.SETTINGS, ACTION_SETTINGS)

/**
 * The screens that can fix [blocker], to be tried in order: the first that
 * resolves and starts is the one the user sees. The app's details are always
 * the fallback. REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is never used: store
 * policy allows it only for a few kinds of app; the list of apps the user
 * exempts by hand needs no permission.
 *
 * [manufacturer] is Build.MANUFACTURER; [ignoringBatteryOptimizations] is
 * PowerManager.isIgnoringBatteryOptimizations for this app.
 */
fun screensFor(blocker: Blocker, manufacturer: String, ignoringBatteryOptimizations: Boolean): List<ScreenIntent> =
  when (blocker) {
    Blocker.USAGE_ACCESS -> listOf(ScreenIntent(Screen.USAGE_ACCESS_SETTINGS, ACTION_USAGE_ACCESS_SETTINGS), APP_DETAILS, SETTINGS)
    // "Allow restricted settings" is in the ⋮ menu of App info; battery use
    // ("Unrestricted") is one of its entries.
    Blocker.RESTRICTED_SETTINGS, Blocker.BACKGROUND_RESTRICTED -> listOf(APP_DETAILS, SETTINGS)
    Blocker.INTERRUPTED -> buildList {
      if (!ignoringBatteryOptimizations) {
        add(ScreenIntent(Screen.BATTERY_OPTIMIZATION_SETTINGS, ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))
      } else if (manufacturer.equals("xiaomi", ignoreCase = true)) {
        // Exempt already, and still stopped: MIUI and HyperOS stop apps that
        // may not autostart, whatever the battery setting says.
        add(
          ScreenIntent(
            Screen.AUTOSTART_SETTINGS,
            action = null,
            componentPackage = XIAOMI_SECURITY_PACKAGE,
            componentClass = XIAOMI_AUTOSTART_ACTIVITY
          )
        )
      }
      add(APP_DETAILS)
      add(SETTINGS)
    }
  }

/**
 * Opens the first of [screens] that can be opened: [resolves] says whether an
 * activity answers it (PackageManager.resolveActivity), [start] starts it and
 * returns false when Android refuses (ActivityNotFoundException, or a
 * SecurityException for an activity that is not exported). Returns the screen
 * opened, or null when none could be.
 */
fun openFirst(
  screens: List<ScreenIntent>,
  resolves: (ScreenIntent) -> Boolean,
  start: (ScreenIntent) -> Boolean
): Screen? = screens.firstOrNull { resolves(it) && start(it) }?.screen

/** The screen the button of [blocker] will open, as far as can be told before it is pressed. */
fun screenToOffer(screens: List<ScreenIntent>, resolves: (ScreenIntent) -> Boolean): Screen =
  (screens.firstOrNull(resolves) ?: screens.last()).screen
