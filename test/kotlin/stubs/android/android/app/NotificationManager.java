// Android API 35: developer.android.com/reference/android/app/NotificationManager
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public void createNotificationChannel(NotificationChannel channel) {}
  public void cancel(int id) {}
  public NotificationChannel getNotificationChannel(String channelId) { return null; }
  public java.util.List<NotificationChannel> getNotificationChannels() { return null; }
}
