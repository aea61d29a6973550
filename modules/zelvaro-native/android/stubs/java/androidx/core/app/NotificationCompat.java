package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static final String CATEGORY_SERVICE = "service";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public static final int PRIORITY_LOW = -1;

  public static class Builder {
    public Builder(Context context, String channelId) {}
    public Notification build() { throw null; }
    public NotificationCompat.Builder setCategory(String category) { throw null; }
    public NotificationCompat.Builder setChronometerCountDown(boolean countsDown) { throw null; }
    public NotificationCompat.Builder setColor(int argb) { throw null; }
    public NotificationCompat.Builder setColorized(boolean colorize) { throw null; }
    public NotificationCompat.Builder setContentIntent(PendingIntent intent) { throw null; }
    public NotificationCompat.Builder setContentText(CharSequence text) { throw null; }
    public NotificationCompat.Builder setContentTitle(CharSequence title) { throw null; }
    public NotificationCompat.Builder setForegroundServiceBehavior(int behavior) { throw null; }
    public NotificationCompat.Builder setOngoing(boolean ongoing) { throw null; }
    public NotificationCompat.Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw null; }
    public NotificationCompat.Builder setPriority(int pri) { throw null; }
    public NotificationCompat.Builder setRequestPromotedOngoing(boolean requestPromotedOngoing) { throw null; }
    public NotificationCompat.Builder setShortCriticalText(String shortCriticalText) { throw null; }
    public NotificationCompat.Builder setShowWhen(boolean show) { throw null; }
    public NotificationCompat.Builder setSmallIcon(int icon) { throw null; }
    public NotificationCompat.Builder setUsesChronometer(boolean b) { throw null; }
    public NotificationCompat.Builder setWhen(long when) { throw null; }
  }
}
