package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864; // int: the reference of android.app.PendingIntent (developer.android.com; not read here)
  public static final int FLAG_UPDATE_CURRENT = 134217728; // int: the reference of android.app.PendingIntent (developer.android.com; not read here)
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { throw null; } // int requestCode, int flags: the reference of android.app.PendingIntent (developer.android.com; not read here)
}
