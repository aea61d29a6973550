package com.zelvaro.sensor.nativemodule.blockers

/**
 * What can keep the app from counting, as the dashboard is told it. Each
 * [code] is what reaches JS.
 */
enum class Blocker(val code: String) {
  /** Usage access is off: no app can be seen in front, so nothing is counted. */
  USAGE_ACCESS("usage_access"),

  /** Usage access is off, and Android's restricted settings keep its switch greyed out. */
  RESTRICTED_SETTINGS("restricted_settings"),

  /** The app's background use is restricted: the service is demoted once the app leaves the screen. */
  BACKGROUND_RESTRICTED("background_restricted"),

  /** The service was lost while the dashboard held it, or the system ended the app while the dashboard was open. */
  INTERRUPTED("interrupted");

  companion object {
    fun fromCode(code: String): Blocker? = entries.firstOrNull { it.code == code }
  }
}

/** One record of ApplicationExitInfo, as far as the check reads it. */
class ExitRecord(
  val timestamp: Long,
  val reason: Int,
  val processName: String?,
  /** getProcessStateSummary: what the process set with setProcessStateSummary before it died. */
  val summary: ByteArray?,
  val description: String?
)

/** What the phone says now; the Android-facing module reads each field and decides nothing. */
class PhoneState(
  val sdkInt: Int,
  val usageAccessGranted: Boolean,
  /** Mode of the app-op "android:access_restricted_settings" for this app; null before Android 13 or unreadable. */
  val restrictedSettingsMode: Int?,
  /** InstallSourceInfo.getPackageSource for this app; null before Android 13 or unreadable. */
  val packageSource: Int?,
  /** ActivityManager.isBackgroundRestricted; false before Android 9, where it does not exist. */
  val backgroundRestricted: Boolean,
  /** KeepAlive.interruptions: refusals and losses of the service since this process started. */
  val keepAliveInterruptions: Int,
  /** getHistoricalProcessExitReasons of this package; empty before Android 11. */
  val earlierExits: List<ExitRecord>,
  /** The app's main process name (its package name). */
  val processName: String
)

// AppOpsManager modes, by the platform's numbers (MODE_ALLOWED is 0).
private const val MODE_IGNORED = 1
private const val MODE_ERRORED = 2
private const val MODE_DEFAULT = 3

// PackageInstaller.PACKAGE_SOURCE_LOCAL_FILE and PACKAGE_SOURCE_DOWNLOADED_FILE.
private const val SOURCE_LOCAL_FILE = 3
private const val SOURCE_DOWNLOADED_FILE = 4

// Android 15, where usage access became one of the restricted settings.
private const val VANILLA_ICE_CREAM = 35
private const val P = 28

/**
 * Whether usage access is among the settings Android keeps from this app.
 *
 * Android 13 and 14 restrict only accessibility and notification access. From
 * Android 15 Enhanced Confirmation Mode also protects usage access
 * (EnhancedConfirmationService.initSettings adds OPSTR_GET_USAGE_STATS, unless
 * the build exempts it), and it keeps the app's state in the app-op
 * ACCESS_RESTRICTED_SETTINGS: ERRORED is restricted, IGNORED is restricted
 * and the user has seen the "Restricted setting" dialog, ALLOWED is not
 * restricted (or the user allowed it), and DEFAULT is decided when asked,
 * restricted for an app installed from a local or downloaded file
 * (isPackageEcmGuarded). The allow-lists and the installer's trust it also
 * weighs cannot be read by the app; an app from a store counts as not
 * restricted here.
 */
fun usageAccessRestricted(sdkInt: Int, restrictedSettingsMode: Int?, packageSource: Int?): Boolean {
  if (sdkInt < VANILLA_ICE_CREAM) return false
  return when (restrictedSettingsMode) {
    MODE_ERRORED, MODE_IGNORED -> true
    MODE_DEFAULT -> packageSource == SOURCE_LOCAL_FILE || packageSource == SOURCE_DOWNLOADED_FILE
    // ALLOWED, or a mode this build does not use.
    else -> false
  }
}

// ApplicationExitInfo reasons that say the system, not the user or the app
// itself, ended the process: SIGNALED 2 (a kill by signal, which vendors'
// battery managers use), LOW_MEMORY 3, EXCESSIVE_RESOURCE_USAGE 9, OTHER 13
// (too many cached, trimmed, another app's killBackgroundProcesses),
// FREEZER 14. Not counted: the user's own force stop, Task Manager's Stop and
// a swipe out of Recents (USER_REQUESTED 10), a crash, ANR or the app's own
// exit (which battery settings do not cure), permission and package changes,
// and UNKNOWN.
private val ENDED_BY_SYSTEM = setOf(2, 3, 9, 13, 14)

/** What the app hands setProcessStateSummary while the dashboard is open, and after. */
val DASHBOARD_OPEN_SUMMARY: ByteArray = "dashboard-open".toByteArray(Charsets.UTF_8)
val DASHBOARD_CLOSED_SUMMARY: ByteArray = "dashboard-closed".toByteArray(Charsets.UTF_8)

/** Whether [exit] is the system ending the app's main process [processName] while the dashboard was open. */
fun endedWhileDashboardOpen(exit: ExitRecord, processName: String): Boolean =
  exit.processName == processName &&
    exit.reason in ENDED_BY_SYSTEM &&
    exit.summary?.contentEquals(DASHBOARD_OPEN_SUMMARY) == true &&
    // Some builds record a swipe out of Recents without its own reason.
    exit.description?.contains("remove task", ignoreCase = true) != true

/** What the app keeps across starts: the newest process end it has dealt with. */
interface InterruptionMemory {
  /** Timestamp of the newest counted process end already dealt with; 0 when none. */
  var acknowledgedExitAt: Long
}

/**
 * What stands in the way of counting now. One per process: the keep-alive's
 * count of interruptions is per process, and so is how much of it the user
 * has dealt with; the process ends the app has dealt with are kept in
 * [memory], across starts.
 *
 * An interruption stays until the user has opened the screen it offers, or a
 * countdown has run to its end since (either calls [acknowledgeInterruptions]).
 */
class BlockerCheck(private val memory: InterruptionMemory) {
  private var acknowledgedKeepAlive = 0

  /** Every blocker that applies, most serious first. */
  @Synchronized
  fun blockers(phone: PhoneState): List<Blocker> = buildList {
    if (!phone.usageAccessGranted) {
      val restricted = usageAccessRestricted(phone.sdkInt, phone.restrictedSettingsMode, phone.packageSource)
      add(if (restricted) Blocker.RESTRICTED_SETTINGS else Blocker.USAGE_ACCESS)
    }
    if (phone.sdkInt >= P && phone.backgroundRestricted) add(Blocker.BACKGROUND_RESTRICTED)
    if (interrupted(phone)) add(Blocker.INTERRUPTED)
  }

  /** The user has opened the interruption's screen, or a countdown ran to its end: what was seen so far is dealt with. */
  @Synchronized
  fun acknowledgeInterruptions(phone: PhoneState) {
    // The keep-alive's count only grows within a process.
    acknowledgedKeepAlive = phone.keepAliveInterruptions
    // Only ends newer than the mark count, so the mark only moves on.
    memory.acknowledgedExitAt = countedExits(phone).maxOfOrNull { it.timestamp } ?: return
  }

  private fun interrupted(phone: PhoneState): Boolean =
    phone.keepAliveInterruptions > acknowledgedKeepAlive || countedExits(phone).isNotEmpty()

  private fun countedExits(phone: PhoneState): List<ExitRecord> {
    val since = memory.acknowledgedExitAt
    return phone.earlierExits.filter { it.timestamp > since && endedWhileDashboardOpen(it, phone.processName) }
  }
}
