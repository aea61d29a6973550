package com.zelvaro.sensor.nativemodule.blockers

/** The screen a blocker's button opens; [code] is what JS is told, to name the button. */
enum class Screen(val code: String) {
  USAGE_ACCESS_SETTINGS("usage_access_settings"),
  BATTERY_OPTIMIZATION_SETTINGS("battery_optimization_settings"),
  /** Samsung's list of apps its app management never puts to sleep. */
  NEVER_SLEEPING_APPS("never_sleeping_apps"),
  /** Xiaomi's list of apps allowed to start and run in the background. */
  AUTOSTART_SETTINGS("autostart_settings"),
  APP_DETAILS("app_details"),
  SETTINGS("settings")
}

/**
 * The phone's maker, as far as the screens and the steps shown for an
 * interruption differ; [code] is what JS is told.
 */
enum class Maker(val code: String) {
  SAMSUNG("samsung"),
  XIAOMI("xiaomi"),
  /** Huawei and Honor (EMUI, MagicOS). */
  HUAWEI("huawei"),
  /** OnePlus, OPPO and realme (ColorOS, OxygenOS, realme UI). */
  OPPO("oppo"),
  VIVO("vivo"),
  OTHER("other")
}

/** The maker family of Build.MANUFACTURER [manufacturer] (as the makers spell it: "samsung", "Xiaomi", "HUAWEI", "OnePlus", ...). */
fun makerOf(manufacturer: String): Maker = when (manufacturer.trim().lowercase()) {
  "samsung" -> Maker.SAMSUNG
  "xiaomi", "redmi", "poco" -> Maker.XIAOMI
  "huawei", "honor" -> Maker.HUAWEI
  "oneplus", "oppo", "realme" -> Maker.OPPO
  "vivo", "iqoo" -> Maker.VIVO
  else -> Maker.OTHER
}

/**
 * One activity to try: an [action] (with "package:<this app>" as its data
 * when [withPackageData], limited to [targetPackage] when set, with the int
 * extra [extraName] = [extraValue] when set), or else an explicit component
 * of another app.
 */
data class ScreenIntent(
  val screen: Screen,
  val action: String?,
  val withPackageData: Boolean = false,
  val componentPackage: String? = null,
  val componentClass: String? = null,
  val targetPackage: String? = null,
  val extraName: String? = null,
  val extraValue: Int = 0
)

// android.provider.Settings actions, by their values.
const val ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS"
const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
const val ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"
const val ACTION_SETTINGS = "android.settings.SETTINGS"

// Every package below must be listed under <queries> for resolveActivity to
// see its activity (Android 11 and later).

// MIUI and HyperOS keep "Autostart" in the Security app.
const val XIAOMI_SECURITY_PACKAGE = "com.miui.securitycenter"
const val XIAOMI_AUTOSTART_ACTIVITY = "com.miui.permcenter.autostart.AutoStartManagementActivity"

// One UI's "Never sleeping apps", by the deep link Samsung documents for it
// (Samsung Developers, "Samsung Application Management", its API section):
// this action in Device care, with activity_type 2 (0 and 1 are the sleeping
// and deep sleeping lists). The app cannot add itself: the user does, there.
const val SAMSUNG_DEVICE_CARE_PACKAGE = "com.samsung.android.lool"
const val SAMSUNG_APP_LIST_ACTION = "com.samsung.android.sm.ACTION_OPEN_CHECKABLE_LISTACTIVITY"
const val SAMSUNG_APP_LIST_TYPE = "activity_type"
const val SAMSUNG_NEVER_SLEEPING_LIST = 2

private val USAGE_ACCESS = ScreenIntent(Screen.USAGE_ACCESS_SETTINGS, ACTION_USAGE_ACCESS_SETTINGS)
private val BATTERY_OPTIMIZATION = ScreenIntent(Screen.BATTERY_OPTIMIZATION_SETTINGS, ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
private val APP_DETAILS = ScreenIntent(Screen.APP_DETAILS, ACTION_APPLICATION_DETAILS_SETTINGS, withPackageData = true)
private val NEVER_SLEEPING = ScreenIntent(
  Screen.NEVER_SLEEPING_APPS,
  SAMSUNG_APP_LIST_ACTION,
  targetPackage = SAMSUNG_DEVICE_CARE_PACKAGE,
  extraName = SAMSUNG_APP_LIST_TYPE,
  extraValue = SAMSUNG_NEVER_SLEEPING_LIST
)
private val AUTOSTART = ScreenIntent(
  Screen.AUTOSTART_SETTINGS,
  action = null,
  componentPackage = XIAOMI_SECURITY_PACKAGE,
  componentClass = XIAOMI_AUTOSTART_ACTIVITY
)

// The last resort, for a phone whose Settings lack even the app's details.
private val SETTINGS = ScreenIntent(Screen.SETTINGS, ACTION_SETTINGS)

/**
 * The screens that can fix [blocker], to be tried in order: the first that
 * resolves and starts is the one the user sees. The app's details are always
 * the fallback. REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is never used: store
 * policy allows it only for a few kinds of app; the list of apps the user
 * exempts by hand needs no permission.
 *
 * [ignoringBatteryOptimizations] is PowerManager.isIgnoringBatteryOptimizations
 * for this app; not known, the battery list is offered (it is the right
 * place whichever way it turns out).
 *
 * For an interruption: on a Samsung, its documented Never sleeping apps; on
 * a Xiaomi already exempt from battery optimization, Autostart (MIUI and
 * HyperOS stop apps that may not autostart whatever the battery setting
 * says). No other maker documents a screen for this, so elsewhere it is the
 * battery list while the app is optimized, and App info, where the dashboard
 * names the steps for that maker.
 */
fun screensFor(blocker: Blocker, maker: Maker, ignoringBatteryOptimizations: Read<Boolean>): List<ScreenIntent> =
  when (blocker) {
    Blocker.USAGE_ACCESS -> listOf(USAGE_ACCESS, APP_DETAILS, SETTINGS)
    // The line's first step: "Allow restricted settings" is in the menu of
    // App info. Its second step, the switch, is the usage-access button
    // beside it (the dashboard opens USAGE_ACCESS's screens for that).
    Blocker.RESTRICTED_SETTINGS -> listOf(APP_DETAILS, SETTINGS)
    // Battery use ("Unrestricted") is one of App info's entries.
    Blocker.BACKGROUND_RESTRICTED -> listOf(APP_DETAILS, SETTINGS)
    Blocker.INTERRUPTED -> buildList {
      val exempt = ignoringBatteryOptimizations == Read.Known(true)
      if (maker == Maker.SAMSUNG) add(NEVER_SLEEPING)
      if (maker == Maker.XIAOMI && exempt) add(AUTOSTART)
      if (!exempt) add(BATTERY_OPTIMIZATION)
      add(APP_DETAILS)
      add(SETTINGS)
    }
  }

/**
 * Opens the first of [screens] that can be opened from [from]: it must resolve
 * (Intent.resolveActivity; a resolve that throws counts as none), and a
 * start that Android refuses moves on to the next. startActivity reports
 * a refusal by throwing from Instrumentation.checkStartActivityResult:
 * ActivityNotFoundException (nothing answers the intent, e.g. a vendor
 * activity gone since the check), SecurityException (an activity that
 * resolves but is not exported, or needs a permission), and for the rest
 * AndroidRuntimeException, IllegalArgumentException or IllegalStateException;
 * all are RuntimeExceptions, each logged. Returns the screen opened, or null
 * when none could be.
 */
fun openFirst(screens: List<ScreenIntent>, from: ScreenStarter, platform: BlockerPlatform): Screen? {
  for (screen in screens) {
    if (!resolves(screen, platform)) continue
    try {
      from.start(screen)
      return screen.screen
    } catch (e: RuntimeException) {
      platform.log("$NOT_OPENED$e")
    }
  }
  return null
}

/** The screen the button of [blocker] will open, as far as can be told before it is pressed. */
fun screenToOffer(screens: List<ScreenIntent>, platform: BlockerPlatform): Screen =
  (screens.firstOrNull { resolves(it, platform) } ?: screens.last()).screen

/** Fixed prefix of the line logged for each screen Android refused to start. */
const val NOT_OPENED = "Settings screen not opened: "

private fun resolves(screen: ScreenIntent, platform: BlockerPlatform): Boolean =
  attempt("which activity opens ${screen.screen.code}", platform::log) { platform.resolves(screen) } == Read.Known(true)
