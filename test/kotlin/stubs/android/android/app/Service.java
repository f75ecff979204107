// Android API 35: developer.android.com/reference/android/app/Service
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public Service() { super(null); }
  public void onCreate() {}
  public void onDestroy() {}
  public int onStartCommand(Intent intent, int flags, int startId) { return 0; }
  public void onTaskRemoved(Intent rootIntent) {}
  @Nullable public abstract IBinder onBind(Intent intent);
  public final void stopSelf() {}
  public final void startForeground(int id, Notification notification) {}
  public final void stopForeground(int notificationBehavior) {}
}
