package com.zelvaro.sensor.nativemodule.blockers

/**
 * What can keep the app from counting, as the dashboard is told it. Each
 * [code] is what reaches JS.
 *
 * Declared most serious first: [BlockerCheck.blockers] lists them in this
 * order, and the dashboard picks the first it knows by the same order
 * (countingBlockers.ts; blockersContract.test.ts holds the two together).
 * A new blocker needs its line there, and its screens in [screensFor].
 */
enum class Blocker(val code: String) {
  /** Usage access is off, and restricted settings likely keep its switch greyed out ([usageAccessRestricted]). */
  RESTRICTED_SETTINGS("restricted_settings"),

  /** Usage access is off: no app can be seen in front, so nothing is counted. */
  USAGE_ACCESS("usage_access"),

  /** The app's background use is restricted: the service is demoted once the app leaves the screen. */
  BACKGROUND_RESTRICTED("background_restricted"),

  /** The service was lost while the dashboard held it, or the system ended the app while the dashboard was open (counting or not). */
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

/** What the phone says now, each field as far as it could be read ([readPhone]); the check decides from it. */
class PhoneState(
  val sdkInt: Int,
  /** The OPSTR_GET_USAGE_STATS app-op allows this app. */
  val usageAccessGranted: Read<Boolean>,
  /** InstallSourceInfo.getPackageSource; read on Android 15 and later while usage access is off, Unknown otherwise. */
  val packageSource: Read<Int>,
  /** Whether the app's direct installer is a system app (false when none is recorded); read as [packageSource] is. */
  val installerPreinstalled: Read<Boolean>,
  /** ActivityManager.isBackgroundRestricted; false before Android 9, where it does not exist. */
  val backgroundRestricted: Read<Boolean>,
  /** KeepAlive.interruptions: refusals and losses of the service since this process started. */
  val keepAliveInterruptions: Int,
  /** getHistoricalProcessExitReasons of this package; empty before Android 11. */
  val earlierExits: Read<List<ExitRecord>>,
  /** The app's main process name (its package name). */
  val processName: String
)

// PackageInstaller.PACKAGE_SOURCE_LOCAL_FILE and PACKAGE_SOURCE_DOWNLOADED_FILE.
private const val SOURCE_LOCAL_FILE = 3
private const val SOURCE_DOWNLOADED_FILE = 4

/**
 * Whether restricted settings likely keep usage access from this app, which
 * has it off. The app cannot ask: the state is the app-op
 * android:access_restricted_settings, which AppOpsManager's op table marks
 * setRestrictRead(true), so AppOpsService.verifyIncomingOp throws
 * SecurityException to any app without MANAGE_APPOPS (GET_APP_OPS_STATS or
 * MANAGE_APP_OPS_MODES on later builds), on every check path; and
 * EnhancedConfirmationManager.isRestricted needs
 * MANAGE_ENHANCED_CONFIRMATION_STATES.
 *
 * So it is inferred from what Enhanced Confirmation itself weighs
 * (EnhancedConfirmationService.isPackageEcmGuarded, Android 15 and later,
 * which also protects OPSTR_GET_USAGE_STATS): an app installed from a local
 * or downloaded file is always guarded, and so is one whose direct installer
 * is not preinstalled, unless the installer is on the build's allow-list or
 * the build lists no trusted installer at all (then every installer is
 * trusted), neither of which the app can read. Android 13 and 14 restrict accessibility and
 * notification access only, never usage access. What could not be read
 * claims nothing: the plain usage-access line stays.
 */
fun usageAccessRestricted(sdkInt: Int, packageSource: Read<Int>, installerPreinstalled: Read<Boolean>): Boolean {
  if (sdkInt < API_35) return false
  val source = packageSource.valueOrNull()
  if (source == SOURCE_LOCAL_FILE || source == SOURCE_DOWNLOADED_FILE) return true
  return installerPreinstalled == Read.Known(false)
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
  /** Timestamp of the newest counted process end already dealt with; 0 when none. Reading and writing may throw. */
  var acknowledgedExitAt: Long
}

/**
 * What stands in the way of counting now. One per process: the keep-alive's
 * count of interruptions is per process, and so is how much of it the user
 * has dealt with; the process ends the app has dealt with are kept in
 * [memory], across starts. [log] takes the line of a read that failed.
 *
 * An interruption stays until the user has opened the screen it offers, or a
 * countdown has run to its end since (either calls [acknowledgeInterruptions]).
 * A blocker is claimed only from what was read: a field that could not be
 * read claims nothing, and hides nothing else.
 */
class BlockerCheck(private val memory: InterruptionMemory, private val log: (String) -> Unit) {
  private var acknowledgedKeepAlive = 0

  /** Every blocker that applies, most serious first (in [Blocker]'s order). */
  @Synchronized
  fun blockers(phone: PhoneState): List<Blocker> = buildList {
    if (phone.usageAccessGranted == Read.Known(false)) {
      val restricted = usageAccessRestricted(phone.sdkInt, phone.packageSource, phone.installerPreinstalled)
      add(if (restricted) Blocker.RESTRICTED_SETTINGS else Blocker.USAGE_ACCESS)
    }
    if (phone.backgroundRestricted == Read.Known(true)) add(Blocker.BACKGROUND_RESTRICTED)
    if (interrupted(phone)) add(Blocker.INTERRUPTED)
  }

  /**
   * The user has opened the interruption's screen, or a countdown ran to its
   * end: what was seen so far is dealt with. Never throws: it runs after a
   * screen has opened, and a mark that cannot be stored is logged.
   */
  @Synchronized
  fun acknowledgeInterruptions(phone: PhoneState) {
    // The keep-alive's count only grows within a process.
    acknowledgedKeepAlive = phone.keepAliveInterruptions
    // Only ends newer than the mark count, so the mark only moves on.
    val newest = countedExits(phone)?.maxOfOrNull { it.timestamp } ?: return
    attempt("the interruptions dealt with (to store them)", log) { memory.acknowledgedExitAt = newest }
  }

  private fun interrupted(phone: PhoneState): Boolean =
    phone.keepAliveInterruptions > acknowledgedKeepAlive || countedExits(phone)?.isNotEmpty() == true

  /** The process ends not yet dealt with; null when the records or the mark cannot be read. */
  private fun countedExits(phone: PhoneState): List<ExitRecord>? {
    val exits = phone.earlierExits.valueOrNull() ?: return null
    val since = attempt("the interruptions dealt with", log) { memory.acknowledgedExitAt }.valueOrNull() ?: return null
    return exits.filter { it.timestamp > since && endedWhileDashboardOpen(it, phone.processName) }
  }
}
