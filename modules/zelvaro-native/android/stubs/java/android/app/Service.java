package android.app;

import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends android.content.ContextWrapper {
  public static final int START_NOT_STICKY = 2; // int: the reference of android.app.Service (developer.android.com; not read here)
  public Service() {}
  public abstract IBinder onBind(Intent intent);
  public int onStartCommand(Intent intent, int flags, int startId) { throw null; } // int flags, int startId, returns int: the reference of android.app.Service (developer.android.com; not read here)
  public void onDestroy() {}
  public final void stopSelf() {}
}
