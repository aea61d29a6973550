package com.zelvaro.sensor.nativemodule.service

// ServiceInfo's numbers for the types passed to startForeground; public API, never changed.
const val FOREGROUND_SERVICE_TYPE_NONE = 0
const val FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1 shl 30

/** Which Context call hands a start of the service to Android. */
enum class ServiceStartCall { START_FOREGROUND_SERVICE, START_SERVICE }

/**
 * startForegroundService exists from Android 8 (API 26), and from then on it
 * is the one that may start a service while the app is in the background
 * (up to Android 11; Android 12 refuses both there): startService from the
 * background is refused with IllegalStateException. Before 8 there are no
 * background limits, and startService it is.
 */
fun serviceStartCallFor(sdkInt: Int): ServiceStartCall =
  if (sdkInt >= 26) ServiceStartCall.START_FOREGROUND_SERVICE else ServiceStartCall.START_SERVICE

/** The two Context calls that can hand one start of the service (its Intent) to Android. */
interface ServiceStartCalls {
  /** Context.startForegroundService (API 26); false when Android answered null. */
  fun startForegroundService(): Boolean

  /** Context.startService; false when Android answered null. */
  fun startService(): Boolean
}

/**
 * Hands a start to Android on API level [sdkInt] with the call
 * [serviceStartCallFor] picks; false when Android took it but starts
 * nothing, and what Android throws when it refuses.
 */
fun startServiceOn(sdkInt: Int, calls: ServiceStartCalls): Boolean = when (serviceStartCallFor(sdkInt)) {
  ServiceStartCall.START_FOREGROUND_SERVICE -> calls.startForegroundService()
  ServiceStartCall.START_SERVICE -> calls.startService()
}

/**
 * The type startForeground is given through ServiceCompat on API level
 * [sdkInt]. From Android 14 an app that targets 14 or later must give one of
 * its manifest's types (NONE is refused); before that the type is optional
 * and specialUse does not exist, so NONE.
 */
fun foregroundServiceTypeFor(sdkInt: Int): Int =
  if (sdkInt >= 34) FOREGROUND_SERVICE_TYPE_SPECIAL_USE else FOREGROUND_SERVICE_TYPE_NONE

/** One entry of ActivityManager.getRunningServices: its ComponentName, flattened, and RunningServiceInfo.foreground. */
data class RunningService(val component: String, val foreground: Boolean)

/**
 * Whether Android lists [component] as a foreground service, from
 * [runningServices] (which still lists an app's own services); null when that
 * cannot be read: the list is missing, the service is not in it, or the call
 * failed (a dead system server is a RuntimeException,
 * RemoteException.rethrowFromSystemServer).
 */
fun listedInForeground(component: String, runningServices: () -> List<RunningService>?): Boolean? =
  try {
    runningServices()?.firstOrNull { it.component == component }?.foreground
  } catch (e: RuntimeException) {
    null
  }

/**
 * Whether the service's notification may be posted again on API level
 * [sdkInt]: from Android 13 (API 33) only when [postNotificationsGranted]
 * (Context.checkSelfPermission of POST_NOTIFICATIONS). Before 13 that
 * permission does not exist, notifications need none, and asking for it
 * answers denied.
 */
fun notificationsMayBePosted(sdkInt: Int, postNotificationsGranted: () -> Boolean): Boolean =
  sdkInt < 33 || postNotificationsGranted()
