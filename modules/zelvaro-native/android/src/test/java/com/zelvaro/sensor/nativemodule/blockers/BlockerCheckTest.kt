package com.zelvaro.sensor.nativemodule.blockers

import org.junit.Assert.assertEquals
import org.junit.Test

private const val APP = "com.zelvaro.sensor"

private class StoredMemory(override var acknowledgedExitAt: Long = 0) : InterruptionMemory

private fun <T> known(value: T) = Read.Known(value)

private fun phone(
  sdkInt: Int = 35,
  usageAccessGranted: Read<Boolean> = known(true),
  packageSource: Read<Int> = Read.Unknown,
  installerPreinstalled: Read<Boolean> = Read.Unknown,
  backgroundRestricted: Read<Boolean> = known(false),
  keepAliveInterruptions: Int = 0,
  earlierExits: Read<List<ExitRecord>> = known(emptyList())
) = PhoneState(
  sdkInt,
  usageAccessGranted,
  packageSource,
  installerPreinstalled,
  backgroundRestricted,
  keepAliveInterruptions,
  earlierExits,
  APP
)

private fun exit(
  timestamp: Long,
  reason: Int = 3,
  summary: String? = "dashboard-open",
  processName: String = APP,
  description: String? = null
) = ExitRecord(timestamp, reason, processName, summary?.toByteArray(Charsets.UTF_8), description)

private fun check(memory: InterruptionMemory = StoredMemory(), log: MutableList<String> = mutableListOf()) =
  BlockerCheck(memory) { log += it }

private fun codes(check: BlockerCheck, phone: PhoneState) = check.blockers(phone).map { it.code }

class BlockerCheckTest {
  @Test
  fun `nothing blocks on a phone where every setting allows counting`() {
    assertEquals(emptyList<String>(), codes(check(), phone()))
  }

  @Test
  fun `every blocker that applies, most serious first`() {
    val everything = phone(
      usageAccessGranted = known(false),
      backgroundRestricted = known(true),
      keepAliveInterruptions = 1
    )
    assertEquals(listOf("usage_access", "background_restricted", "interrupted"), codes(check(), everything))
    // Restricted settings in usage access's place; the list follows Blocker's declared order,
    // which the dashboard's order is held to (blockersContract.test.ts).
    val restricted = phone(
      sdkInt = 35,
      usageAccessGranted = known(false),
      packageSource = known(3),
      installerPreinstalled = known(true),
      backgroundRestricted = known(true),
      keepAliveInterruptions = 1
    )
    val listed = check().blockers(restricted)
    assertEquals(listOf("restricted_settings", "background_restricted", "interrupted"), listed.map { it.code })
    assertEquals(listed.sortedBy { it.ordinal }, listed)
  }

  @Test
  fun `restricted settings are inferred from the install source and the installer, on Android 15 and later`() {
    // EnhancedConfirmationService.isPackageEcmGuarded: PACKAGE_SOURCE_LOCAL_FILE (3) and
    // DOWNLOADED_FILE (4) are always guarded; otherwise an installer that is not preinstalled is.
    data class Case(val sdk: Int, val source: Read<Int>, val preinstalled: Read<Boolean>, val expected: String)
    val cases = listOf(
      Case(35, known(3), known(true), "restricted_settings"),
      Case(35, known(4), known(true), "restricted_settings"),
      Case(36, known(4), Read.Unknown, "restricted_settings"),
      Case(35, known(2), known(false), "restricted_settings"), // a store that is not preinstalled
      Case(35, Read.Unknown, known(false), "restricted_settings"),
      Case(35, known(2), known(true), "usage_access"), // a preinstalled store
      Case(35, known(0), known(true), "usage_access"),
      // What could not be read claims nothing.
      Case(35, Read.Unknown, Read.Unknown, "usage_access"),
      Case(35, known(2), Read.Unknown, "usage_access"),
      // Android 13 and 14 restrict accessibility and notification access only.
      Case(34, known(3), known(false), "usage_access"),
      Case(33, known(4), known(false), "usage_access")
    )
    for (case in cases) {
      val state = phone(
        sdkInt = case.sdk,
        usageAccessGranted = known(false),
        packageSource = case.source,
        installerPreinstalled = case.preinstalled
      )
      assertEquals(case.toString(), listOf(case.expected), codes(check(), state))
    }
  }

  @Test
  fun `an unread field claims nothing and hides nothing else`() {
    val unread = phone(
      usageAccessGranted = Read.Unknown,
      packageSource = known(3),
      installerPreinstalled = known(false),
      backgroundRestricted = known(true),
      earlierExits = Read.Unknown,
      keepAliveInterruptions = 1
    )
    assertEquals(listOf("background_restricted", "interrupted"), codes(check(), unread))
    assertEquals(
      listOf("usage_access"),
      codes(check(), phone(usageAccessGranted = known(false), backgroundRestricted = Read.Unknown))
    )
    // Restricted settings alone block nothing while usage access is on.
    assertEquals(emptyList<String>(), codes(check(), phone(packageSource = known(4), installerPreinstalled = known(false))))
  }

  @Test
  fun `a keep-alive interruption stays until it is acknowledged, and a later one shows again`() {
    val check = check()
    assertEquals(listOf("interrupted"), codes(check, phone(keepAliveInterruptions = 2)))
    assertEquals(listOf("interrupted"), codes(check, phone(keepAliveInterruptions = 2)))

    check.acknowledgeInterruptions(phone(keepAliveInterruptions = 2))
    assertEquals(emptyList<String>(), codes(check, phone(keepAliveInterruptions = 2)))
    assertEquals(listOf("interrupted"), codes(check, phone(keepAliveInterruptions = 3)))
  }

  @Test
  fun `the process ends that count are the system ones, of the main process, while the dashboard was open`() {
    // ApplicationExitInfo: SIGNALED 2, LOW_MEMORY 3, EXCESSIVE_RESOURCE_USAGE 9, OTHER 13, FREEZER 14
    // count; UNKNOWN 0, EXIT_SELF 1, CRASH 4, CRASH_NATIVE 5, ANR 6, INITIALIZATION_FAILURE 7,
    // PERMISSION_CHANGE 8, USER_REQUESTED 10 (force stop, Task Manager, a swipe out of Recents),
    // USER_STOPPED 11, DEPENDENCY_DIED 12, PACKAGE_STATE_CHANGE 15, PACKAGE_UPDATED 16 do not.
    val counted = (0..17).filter { reason ->
      endedWhileDashboardOpen(exit(timestamp = 1, reason = reason), APP)
    }
    assertEquals(listOf(2, 3, 9, 13, 14), counted)

    val notCounted = listOf(
      exit(1, summary = "dashboard-closed"),
      exit(1, summary = null),
      exit(1, summary = "dashboard-open "),
      exit(1, processName = "$APP:remote"),
      exit(1, reason = 13, description = "Remove Task")
    )
    for (record in notCounted) {
      assertEquals(record.description ?: String(record.summary ?: ByteArray(0)), false, endedWhileDashboardOpen(record, APP))
    }
  }

  @Test
  fun `an end by the system while the dashboard was open shows until dealt with, across starts`() {
    val memory = StoredMemory()
    val exits = known(listOf(exit(1_000), exit(2_000, reason = 10), exit(500, summary = "dashboard-closed")))
    val firstStart = check(memory)
    assertEquals(listOf("interrupted"), codes(firstStart, phone(earlierExits = exits)))

    // Not dealt with: the next start shows it again.
    val secondStart = check(memory)
    assertEquals(listOf("interrupted"), codes(secondStart, phone(earlierExits = exits)))

    secondStart.acknowledgeInterruptions(phone(earlierExits = exits))
    assertEquals(1_000L, memory.acknowledgedExitAt)
    assertEquals(emptyList<String>(), codes(check(memory), phone(earlierExits = exits)))

    // A newer one shows again; an acknowledgement never moves the mark back.
    val newer = known(exits.value + exit(3_000, reason = 2))
    assertEquals(listOf("interrupted"), codes(check(memory), phone(earlierExits = newer)))
    val third = check(memory)
    third.acknowledgeInterruptions(phone(earlierExits = newer))
    third.acknowledgeInterruptions(phone(earlierExits = exits))
    assertEquals(3_000L, memory.acknowledgedExitAt)
  }

  @Test
  fun `exit records that cannot be read leave the mark where it was, and the keep-alive's part still counts`() {
    val memory = StoredMemory(acknowledgedExitAt = 1_000)
    val check = check(memory)
    check.acknowledgeInterruptions(phone(earlierExits = Read.Unknown, keepAliveInterruptions = 1))
    assertEquals(1_000L, memory.acknowledgedExitAt)
    assertEquals(emptyList<String>(), codes(check, phone(earlierExits = Read.Unknown, keepAliveInterruptions = 1)))
  }
}
