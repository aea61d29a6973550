package com.zelvaro.sensor.nativemodule

import android.Manifest
import android.annotation.SuppressLint
import android.app.ActivityManager
import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.util.Log
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import com.zelvaro.sensor.nativemodule.notice.ChipClock
import com.zelvaro.sensor.nativemodule.notice.CountdownNotices
import com.zelvaro.sensor.nativemodule.notice.CountdownState
import com.zelvaro.sensor.nativemodule.notice.LiveUpdates
import com.zelvaro.sensor.nativemodule.notice.NoticeBoard
import com.zelvaro.sensor.nativemodule.notice.PromotionCheck
import com.zelvaro.sensor.nativemodule.service.KeepAlive
import com.zelvaro.sensor.nativemodule.service.RunningService
import com.zelvaro.sensor.nativemodule.service.Scheduler
import com.zelvaro.sensor.nativemodule.service.ServiceControl
import com.zelvaro.sensor.nativemodule.service.ServiceInstance
import com.zelvaro.sensor.nativemodule.service.ServiceStartCalls
import com.zelvaro.sensor.nativemodule.service.foregroundServiceTypeFor
import com.zelvaro.sensor.nativemodule.service.listedInForeground
import com.zelvaro.sensor.nativemodule.service.notificationsMayBePosted
import com.zelvaro.sensor.nativemodule.service.startServiceOn

/**
 * The app's foreground service. It does no work of its own: while it runs, the
 * process counts as in use, so Android neither kills nor freezes it while the
 * user watches another app, and the user sees why in the notification.
 *
 * Its life (requested, in the foreground, stopping) is kept by [keepAlive];
 * this class only passes Android's calls on.
 */
class ZelvaroForegroundService : Service() {
  private var start = KeepAlive.NO_START

  private val instance = object : ServiceInstance {
    override fun startForeground() {
      val service = this@ZelvaroForegroundService
      ServiceCompat.startForeground(service, NOTIFICATION_ID, buildNotification(service), foregroundServiceType())
    }

    override fun isInForeground(): Boolean? = isListedInForeground()

    override fun stopSelf() {
      this@ZelvaroForegroundService.stopSelf()
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    start = intent?.getIntExtra(EXTRA_START, KeepAlive.NO_START) ?: KeepAlive.NO_START
    // Goes to the foreground first, whatever has happened since the start
    // was handed over; for a start made with startForegroundService, Android
    // checked at that moment whether the app may run one and does not check
    // again because the app has left the screen since. What can still fail
    // here is the declaration (type, FOREGROUND_SERVICE_SPECIAL_USE) and the
    // START_FOREGROUND app-op.
    keepAlive.onStartCommand(start, instance)
    // After the process dies there is no dashboard left to keep alive.
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    keepAlive.onServiceDestroyed(start)
    super.onDestroy()
  }

  /** Whether Android lists this service as a foreground service; null when that cannot be read. */
  @Suppress("DEPRECATION")
  private fun isListedInForeground(): Boolean? =
    listedInForeground(ComponentName(this, ZelvaroForegroundService::class.java).flattenToString()) {
      getSystemService(ActivityManager::class.java)
        ?.getRunningServices(Int.MAX_VALUE)
        ?.map { RunningService(it.service.flattenToString(), it.foreground) }
    }

  companion object {
    private const val TAG = "ZelvaroSensor"
    private const val NOTIFICATION_ID = 7_420
    private const val CHANNEL_ID = "zelvaro_sensor_status"
    private const val EXTRA_START = "com.zelvaro.sensor.nativemodule.START"

    private val mainThread = Handler(Looper.getMainLooper())

    /**
     * The one hold on the service per process; its waits run on the main
     * thread, where the service's own callbacks come, and the lines it logs go
     * to the debug log under the app's tag.
     */
    internal val keepAlive = KeepAlive(
      Scheduler { delayMs, task ->
        val runnable = Runnable(task)
        mainThread.postDelayed(runnable, delayMs)
        ({ mainThread.removeCallbacks(runnable) })
      }
    ) { line -> Log.w(TAG, line) }

    /**
     * What the notification stands for: the dashboard's countdown as its JS
     * side last reported it. Every notification below is built from it.
     */
    internal val notices = NoticeBoard()

    /** Which countdown's notification has had its Live Update check logged. */
    private val promotionCheck = PromotionCheck()

    /** Posts the notification again when the chip's minute changes. */
    private val chipClock = ChipClock { delayMs, task ->
      val runnable = Runnable(task)
      mainThread.postDelayed(runnable, delayMs)
      ({ mainThread.removeCallbacks(runnable) })
    }

    /** [ServiceControl] on the application context that [context] gives (it may throw while there is none). */
    internal fun control(context: () -> Context): ServiceControl = object : ServiceControl {
      override fun startForegroundService(start: Int): Boolean {
        val appContext = context()
        val intent = Intent(appContext, ZelvaroForegroundService::class.java).putExtra(EXTRA_START, start)
        // Null: Android took the call and starts nothing (e.g. an app the user
        // restricted in the background). Refusals throw.
        return startServiceOn(Build.VERSION.SDK_INT, object : ServiceStartCalls {
          // startServiceOn calls it only from API 26, where it exists.
          @SuppressLint("NewApi")
          override fun startForegroundService() = appContext.startForegroundService(intent) != null

          override fun startService() = appContext.startService(intent) != null
        })
      }

      override fun stopService() {
        val appContext = context()
        appContext.stopService(Intent(appContext, ZelvaroForegroundService::class.java))
      }

      override fun refreshNotification() {
        refreshNotification(context())
      }
    }

    /**
     * Posts the notification again under the service's id, for when the user
     * has just allowed notifications: the one given to startForeground before
     * that was not shown in the drawer.
     */
    @SuppressLint("MissingPermission") // checked just below
    private fun refreshNotification(context: Context) {
      val mayPost = notificationsMayBePosted(Build.VERSION.SDK_INT) {
        context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED
      }
      if (mayPost) NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, buildNotification(context))
    }

    private fun foregroundServiceType(): Int = foregroundServiceTypeFor(Build.VERSION.SDK_INT)

    private fun buildNotification(context: Context): Notification {
      val notifications = NotificationManagerCompat.from(context)
      notifications.createNotificationChannel(
        NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
          .setName(context.getString(R.string.zelvaro_sensor_channel_name))
          .setDescription(context.getString(R.string.zelvaro_sensor_channel_description))
          .setShowBadge(false)
          .build()
      )
      val liveUpdates = CountdownNotices.liveUpdatesAllowed { notifications.canPostPromotedNotifications() }
      val sdkIntFull = sdkIntFull()
      val state = notices.state
      val now = System.currentTimeMillis()
      val notice = CountdownNotices.noticeFor(state, sdkIntFull, liveUpdates, now)
      val builder = NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(R.drawable.zelvaro_sensor_notification)
        .setContentTitle(notice.title)
        .setContentText(notice.text)
        .setContentIntent(openAppIntent(context))
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .setPriority(NotificationCompat.PRIORITY_LOW)
        .setCategory(NotificationCompat.CATEGORY_SERVICE)
        // Android 12 and later may hold a new foreground service's
        // notification back for up to 10 s; the user should see at once why
        // the app keeps running.
        .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        // A Live Update where LiveUpdates.requestsPromotion says so: no style,
        // no custom views, no group and never colorized, which 16.1's rule
        // promotes and 16.0's does not (see LiveUpdates). Below 16 the extra
        // is ignored.
        .setRequestPromotedOngoing(notice.requestPromotion)
        // The chip shows this text in place of the chronometer, which some
        // SystemUI versions draw counting up (docs/ANDROID.md).
        .setShortCriticalText(notice.chipText)
      val end = notice.countsDownToMs
      if (end == null) {
        builder.setShowWhen(false)
      } else {
        // The system draws the time left and redraws it every second itself,
        // so nothing is posted per tick (setChronometerCountDown: API 24,
        // the app's minSdk).
        builder.setWhen(end).setShowWhen(true).setUsesChronometer(true).setChronometerCountDown(true)
      }
      val notification = builder.build()
      promotionCheck.lineFor(state, sdkIntFull, notice.requestPromotion) { promotable(notification) }?.let { Log.i(TAG, it) }
      // The next minute's chip posts through the keep-alive, which posts
      // only while the service is in the foreground.
      chipClock.shown(notice, now) {
        keepAlive.noticeChanged({ notices.state is CountdownState.Running }, control { context.applicationContext })
      }
      return notification
    }

    // SDK_INT_FULL is read only from API 36 on, where it exists (LiveUpdates.sdkIntFull).
    @SuppressLint("NewApi")
    private fun sdkIntFull(): Int = LiveUpdates.sdkIntFull(Build.VERSION.SDK_INT) { Build.VERSION.SDK_INT_FULL }

    /** What Android says of the notification's promotion, for the one line per countdown that PromotionCheck.lineFor writes. */
    @SuppressLint("NewApi") // PromotionCheck.lineFor asks only from API 36 on
    private fun promotable(notification: Notification): Boolean = notification.hasPromotableCharacteristics()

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
