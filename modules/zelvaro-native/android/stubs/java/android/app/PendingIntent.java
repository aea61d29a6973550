package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864; // int: AOSP core/java/android/app/PendingIntent.java (1<<26)
  public static final int FLAG_UPDATE_CURRENT = 134217728; // int: AOSP core/java/android/app/PendingIntent.java (1<<27)
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { throw null; } // int requestCode, int flags: AOSP core/java/android/app/PendingIntent.java
}
