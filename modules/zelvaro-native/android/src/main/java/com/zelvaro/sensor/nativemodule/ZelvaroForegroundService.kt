package com.zelvaro.sensor.nativemodule

import android.Manifest
import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import java.util.concurrent.atomic.AtomicInteger

/**
 * The app's foreground service. It does no work of its own: while it runs, the
 * process counts as in use, so Android neither kills nor freezes it while the
 * user watches another app, and the user sees why in the notification.
 */
class ZelvaroForegroundService : Service() {
  private var start = NOT_RUNNING

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    start = intent?.getIntExtra(EXTRA_START, NOT_RUNNING) ?: NOT_RUNNING
    try {
      ServiceCompat.startForeground(this, NOTIFICATION_ID, buildNotification(this), foregroundServiceType())
    } catch (e: RuntimeException) {
      // Android can still refuse here (the app left the screen between the
      // request and this call, or a permission is missing). Stop rather than
      // leave a started service that never went to the foreground.
      Log.w(TAG, "Could not move the service to the foreground", e)
      running.compareAndSet(start, NOT_RUNNING)
      stopSelf()
    }
    // After the process dies there is no dashboard left to keep alive.
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    // Only this instance's own start is over: a stop quickly followed by a new
    // start destroys the old instance after the new start has been recorded.
    running.compareAndSet(start, NOT_RUNNING)
    super.onDestroy()
  }

  companion object {
    private const val TAG = "ZelvaroSensor"
    private const val NOTIFICATION_ID = 7_420
    private const val CHANNEL_ID = "zelvaro_sensor_status"
    private const val EXTRA_START = "com.zelvaro.sensor.nativemodule.START"
    private const val NOT_RUNNING = 0

    // The number of the start last handed to Android, or NOT_RUNNING once it
    // has been stopped or has failed; repeated requests in between start nothing.
    private val running = AtomicInteger(NOT_RUNNING)
    private val starts = AtomicInteger(NOT_RUNNING)

    val isRunning: Boolean
      get() = running.get() != NOT_RUNNING

    /**
     * Starts the service unless it already runs. Throws what Android throws
     * when it refuses the start, e.g. ForegroundServiceStartNotAllowedException
     * while the app is in the background on Android 12 and later.
     */
    fun ensureRunning(context: Context) {
      if (isRunning) return
      val start = starts.incrementAndGet()
      if (!running.compareAndSet(NOT_RUNNING, start)) return
      try {
        val intent = Intent(context, ZelvaroForegroundService::class.java).putExtra(EXTRA_START, start)
        ContextCompat.startForegroundService(context, intent)
      } catch (e: RuntimeException) {
        running.compareAndSet(start, NOT_RUNNING)
        throw e
      }
    }

    fun stop(context: Context) {
      running.set(NOT_RUNNING)
      context.stopService(Intent(context, ZelvaroForegroundService::class.java))
    }

    /**
     * Posts the notification again under the service's id, for when the user
     * has just allowed notifications: the one given to startForeground before
     * that was not shown in the drawer.
     */
    @SuppressLint("MissingPermission") // checked just below
    fun refreshNotification(context: Context) {
      if (!isRunning) return
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
        ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
      ) {
        return
      }
      NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, buildNotification(context))
    }

    private fun foregroundServiceType(): Int =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE
      } else {
        // Before Android 14 a type is optional and specialUse does not exist.
        0
      }

    private fun buildNotification(context: Context): Notification {
      val notifications = NotificationManagerCompat.from(context)
      notifications.createNotificationChannel(
        NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
          .setName(context.getString(R.string.zelvaro_sensor_channel_name))
          .setDescription(context.getString(R.string.zelvaro_sensor_channel_description))
          .setShowBadge(false)
          .build()
      )
      return NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(R.drawable.zelvaro_sensor_notification)
        .setContentTitle(context.getString(R.string.zelvaro_sensor_notification_title))
        .setContentIntent(openAppIntent(context))
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .setShowWhen(false)
        .setPriority(NotificationCompat.PRIORITY_LOW)
        .setCategory(NotificationCompat.CATEGORY_SERVICE)
        .build()
    }

    private fun openAppIntent(context: Context): PendingIntent? {
      val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
      return PendingIntent.getActivity(
        context,
        0,
        launch,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
      )
    }
  }
}
