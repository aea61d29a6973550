package com.zelvaro.sensor.nativemodule.usage

import com.zelvaro.sensor.nativemodule.model.requireApi
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

private const val TIKTOK = "com.zhiliaoapp.musically"
private const val T0 = 1_718_000_000_000L

// AppOpsManager's modes.
private const val MODE_ALLOWED = 0
private const val MODE_IGNORED = 1
private const val MODE_DEFAULT = 3

/**
 * The usage calls of a Context on a phone of API level [sdkInt] as Android
 * answers them, each rule from the platform's source named beside it. A call
 * whose member the phone's framework does not have throws NoSuchMethodError,
 * as ART does ([requireApi]).
 */
private class UsageStatsDouble(override val sdkInt: Int = 34) : UsageSource {
  /** The app-op's mode as AppOpsService keeps it; MODE_DEFAULT until the user touches the switch. */
  var mode = MODE_ALLOWED
  var permissionGranted = false
  var unlocked = true
  var appOpsService = true
  var usageStatsService = true

  /** The system server died: every binder call fails. */
  var systemDead = false

  val checks = mutableListOf<AppOpCheck>()
  val written = mutableListOf<ActivityTransition>()

  override fun usageAccessMode(check: AppOpCheck): Int? {
    checks += check
    requireApi("android.content.Context.getSystemService", sdkInt)
    // SystemServiceRegistry: a service missing from the build gives null from getSystemService.
    if (!appOpsService) return null
    requireApi("android.os.Process.myUid", sdkInt)
    requireApi("android.content.Context.getPackageName", sdkInt)
    when (check) {
      AppOpCheck.UNSAFE_CHECK_OP_NO_THROW -> requireApi("android.app.AppOpsManager.unsafeCheckOpNoThrow", sdkInt)
      AppOpCheck.CHECK_OP_NO_THROW -> requireApi("android.app.AppOpsManager.checkOpNoThrow", sdkInt)
    }
    // AppOpsManager.checkOpNoThrow / unsafeCheckOpNoThrow: a RemoteException is rethrowFromSystemServer, a RuntimeException.
    if (systemDead) throw RuntimeException("android.os.DeadSystemException")
    return mode
  }

  override fun holdsUsageStatsPermission(): Boolean {
    requireApi("android.content.Context.checkCallingOrSelfPermission", sdkInt)
    return permissionGranted
  }

  override fun isUserUnlocked(): Boolean {
    requireApi("android.content.Context.getSystemService", sdkInt)
    requireApi("android.os.UserManager.isUserUnlocked", sdkInt)
    return unlocked
  }

  override val hasUsageStats: Boolean
    get() = usageStatsService

  override fun queryEvents(fromMillis: Long, untilMillis: Long): List<ActivityTransition> {
    requireApi("android.app.usage.UsageStatsManager.queryEvents", sdkInt)
    // UsageStatsService.BinderService.hasPermission: the app-op's mode, and the
    // PACKAGE_USAGE_STATS permission for MODE_DEFAULT; without it queryEvents answers null.
    val permitted = if (mode == MODE_DEFAULT) permissionGranted else mode == MODE_ALLOWED
    // UsageStatsService.queryEventsWithQueryFilters: null for a locked user.
    // UsageStatsManager.queryEvents: null, and a RemoteException, become sEmptyResults.
    if (!permitted || !unlocked || systemDead) return emptyList()
    return written.filter { it.timeMillis in fromMillis until untilMillis }
  }
}

class UsageQueryTest {
  private val android = UsageStatsDouble()
  private val query = UsageQuery()

  private fun poll(end: Long) = query.foregroundApps(android, end - 1_000, end).map { it.getValue("packageName") }

  @Test
  fun `usage access is read with the API level's call, the permission only for MODE_DEFAULT, and no AppOpsManager means no`() {
    // (API level, the app-op's mode, PACKAGE_USAGE_STATS granted) to (usage access, the call that read it).
    val cases = listOf(
      Triple(24, MODE_ALLOWED, false) to (true to AppOpCheck.CHECK_OP_NO_THROW),
      Triple(28, MODE_ALLOWED, false) to (true to AppOpCheck.CHECK_OP_NO_THROW),
      Triple(29, MODE_IGNORED, true) to (false to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW),
      Triple(33, MODE_DEFAULT, true) to (true to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW),
      Triple(35, MODE_ALLOWED, false) to (true to AppOpCheck.UNSAFE_CHECK_OP_NO_THROW),
      Triple(36, MODE_DEFAULT, false) to (false to AppOpCheck.CHECK_OP_NO_THROW),
      Triple(37, MODE_ALLOWED, false) to (true to AppOpCheck.CHECK_OP_NO_THROW),
    )
    for ((phone, expected) in cases) {
      val (sdk, mode, permission) = phone
      val android = UsageStatsDouble(sdk).apply {
        this.mode = mode
        permissionGranted = permission
      }
      assertEquals("API $sdk", expected.first, readUsageAccess(android))
      assertEquals("API $sdk", listOf(expected.second), android.checks)
    }

    android.appOpsService = false
    assertEquals(false, readUsageAccess(android))
  }

  @Test
  fun `while usage access is off or the user locked, the empty answer changes nothing and TikTok is still in front after`() {
    android.written += ActivityTransition(TIKTOK, "Main", T0 - 30_000, ActivityChange.RESUMED)
    assertEquals(listOf(TIKTOK), poll(T0))

    // The user turns usage access off in Settings (MODE_IGNORED), then on again.
    android.mode = MODE_IGNORED
    assertEquals(emptyList<String>(), poll(T0 + 1_000))
    android.mode = MODE_ALLOWED
    assertEquals(listOf(TIKTOK), poll(T0 + 2_000))

    android.unlocked = false
    assertEquals(emptyList<String>(), poll(T0 + 3_000))
    android.unlocked = true
    assertEquals(listOf(TIKTOK), poll(T0 + 4_000))
  }

  @Test
  fun `a dead system server rejects the call and the next read goes on from where the last one left`() {
    android.written += ActivityTransition(TIKTOK, "Main", T0 - 30_000, ActivityChange.RESUMED)
    assertEquals(listOf(TIKTOK), poll(T0))

    android.systemDead = true
    assertThrows(RuntimeException::class.java) { poll(T0 + 1_000) }
    android.systemDead = false

    assertEquals(listOf(TIKTOK), poll(T0 + 2_000))
  }

  @Test
  fun `without a UsageStatsManager no app is named and nothing is read`() {
    android.written += ActivityTransition(TIKTOK, "Main", T0 - 30_000, ActivityChange.RESUMED)
    android.usageStatsService = false

    assertEquals(emptyList<String>(), poll(T0))
    assertEquals(emptyList<AppOpCheck>(), android.checks)
  }
}
