package com.zelvaro.sensor.nativemodule.blockers

import org.junit.Assert.assertEquals
import org.junit.Test

private const val APP = "com.zelvaro.sensor"

private class StoredMemory(override var acknowledgedExitAt: Long = 0) : InterruptionMemory

private fun phone(
  sdkInt: Int = 35,
  usageAccessGranted: Boolean = true,
  restrictedSettingsMode: Int? = 0,
  packageSource: Int? = 2,
  backgroundRestricted: Boolean = false,
  keepAliveInterruptions: Int = 0,
  earlierExits: List<ExitRecord> = emptyList()
) = PhoneState(
  sdkInt,
  usageAccessGranted,
  restrictedSettingsMode,
  packageSource,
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

private fun codes(check: BlockerCheck, phone: PhoneState) = check.blockers(phone).map { it.code }

class BlockerCheckTest {
  @Test
  fun `nothing blocks on a phone where every setting allows counting`() {
    assertEquals(emptyList<String>(), codes(BlockerCheck(StoredMemory()), phone()))
  }

  @Test
  fun `every blocker that applies, most serious first`() {
    val everything = phone(
      usageAccessGranted = false,
      backgroundRestricted = true,
      keepAliveInterruptions = 1
    )
    assertEquals(
      listOf("usage_access", "background_restricted", "interrupted"),
      codes(BlockerCheck(StoredMemory()), everything)
    )
  }

  @Test
  fun `usage access off is told apart from usage access kept greyed out by restricted settings`() {
    // EnhancedConfirmationManager: the app-op ACCESS_RESTRICTED_SETTINGS holds the app's state,
    // ALLOWED 0, IGNORED 1 (restricted, dialog seen), ERRORED 2 (restricted), DEFAULT 3 (decided
    // from the install source: LOCAL_FILE 3 and DOWNLOADED_FILE 4 are restricted).
    data class Case(val sdk: Int, val mode: Int?, val source: Int?, val expected: String)
    val cases = listOf(
      Case(35, 2, 2, "restricted_settings"),
      Case(35, 1, 2, "restricted_settings"),
      Case(35, 3, 3, "restricted_settings"),
      Case(35, 3, 4, "restricted_settings"),
      Case(36, 3, 4, "restricted_settings"),
      Case(35, 3, 2, "usage_access"), // from a store
      Case(35, 3, 1, "usage_access"),
      Case(35, 3, null, "usage_access"),
      Case(35, 0, 4, "usage_access"), // the user allowed restricted settings
      Case(35, null, 4, "usage_access"),
      // Android 13 and 14 restrict accessibility and notification access only.
      Case(34, 2, 4, "usage_access"),
      Case(33, 3, 4, "usage_access")
    )
    for (case in cases) {
      val state = phone(sdkInt = case.sdk, usageAccessGranted = false, restrictedSettingsMode = case.mode, packageSource = case.source)
      assertEquals(case.toString(), listOf(case.expected), codes(BlockerCheck(StoredMemory()), state))
    }
  }

  @Test
  fun `restricted settings alone block nothing while usage access is on`() {
    val state = phone(usageAccessGranted = true, restrictedSettingsMode = 2, packageSource = 4)
    assertEquals(emptyList<String>(), codes(BlockerCheck(StoredMemory()), state))
  }

  @Test
  fun `background restriction counts from Android 9, where it exists`() {
    val check = BlockerCheck(StoredMemory())
    assertEquals(listOf("background_restricted"), codes(check, phone(sdkInt = 28, backgroundRestricted = true)))
    assertEquals(emptyList<String>(), codes(check, phone(sdkInt = 27, backgroundRestricted = true)))
  }

  @Test
  fun `a keep-alive interruption stays until it is acknowledged, and a later one shows again`() {
    val check = BlockerCheck(StoredMemory())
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
    val exits = listOf(exit(1_000), exit(2_000, reason = 10), exit(500, summary = "dashboard-closed"))
    val firstStart = BlockerCheck(memory)
    assertEquals(listOf("interrupted"), codes(firstStart, phone(earlierExits = exits)))

    // Not dealt with: the next start shows it again.
    val secondStart = BlockerCheck(memory)
    assertEquals(listOf("interrupted"), codes(secondStart, phone(earlierExits = exits)))

    secondStart.acknowledgeInterruptions(phone(earlierExits = exits))
    assertEquals(1_000L, memory.acknowledgedExitAt)
    assertEquals(emptyList<String>(), codes(BlockerCheck(memory), phone(earlierExits = exits)))

    // A newer one shows again; an acknowledgement never moves the mark back.
    val newer = exits + exit(3_000, reason = 2)
    assertEquals(listOf("interrupted"), codes(BlockerCheck(memory), phone(earlierExits = newer)))
    val third = BlockerCheck(memory)
    third.acknowledgeInterruptions(phone(earlierExits = newer))
    third.acknowledgeInterruptions(phone(earlierExits = exits))
    assertEquals(3_000L, memory.acknowledgedExitAt)
  }
}
