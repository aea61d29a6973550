package com.zelvaro.sensor.nativemodule.model

/**
 * ART on a phone whose framework predates a member: the call's method is not
 * found when it is resolved, and the call throws NoSuchMethodError, an Error
 * (art/runtime/class_linker-inl.h, ClassLinker::ResolveMethod: "We failed to
 * find the method (using all lookup types), so throw a NoSuchMethodError").
 *
 * [member] is the Android member the Android-facing class calls there, by its
 * full name ("android.app.ActivityManager.setProcessStateSummary"); its level
 * is the published declarations' ([PlatformLevels], generated for each run by
 * scripts/test-kotlin.mjs from the stubs' check), never one typed here. A
 * minor release ("36.1") is told apart only by [sdkIntFull]
 * (Build.VERSION.SDK_INT_FULL: major * 100000 + minor).
 */
fun requireApi(member: String, sdkInt: Int, sdkIntFull: Int = sdkInt * 100_000) {
  if (!presentOn(member, sdkIntFull)) throw NoSuchMethodError("No method $member on API $sdkInt")
}

/**
 * [requireApi] for a field read at run time (one the compiler does not
 * inline, as Build.VERSION.SDK_INT_FULL): below its level the read throws
 * NoSuchFieldError (art/runtime/class_linker-inl.h, ClassLinker::ResolveField:
 * ThrowNoSuchFieldError when FindResolvedField finds nothing).
 */
fun requireField(member: String, sdkInt: Int, sdkIntFull: Int = sdkInt * 100_000) {
  if (!presentOn(member, sdkIntFull)) throw NoSuchFieldError("No field $member on API $sdkInt")
}

private fun presentOn(member: String, sdkIntFull: Int): Boolean {
  val level = PlatformLevels.levels[member]
    ?: throw IllegalArgumentException("$member: not an Android member the Android-facing classes call (no stub declares it)")
  val major = level.substringBefore('.').toInt()
  val minor = level.substringAfter('.', "0").toInt()
  return sdkIntFull >= major * 100_000 + minor
}
