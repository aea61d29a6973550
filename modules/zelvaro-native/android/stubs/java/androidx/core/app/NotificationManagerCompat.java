package androidx.core.app;

import android.app.Notification;
import android.content.Context;

public final class NotificationManagerCompat {
  public static final int IMPORTANCE_LOW = 2;
  public static NotificationManagerCompat from(Context context) { throw null; }
  public boolean canPostPromotedNotifications() { throw null; }
  public void createNotificationChannel(NotificationChannelCompat channel) {}
  public void notify(int id, Notification notification) {}
}
