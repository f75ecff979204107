// Android API 35: developer.android.com/reference/android/app/NotificationChannel
package android.app;

public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {}
  public void setDescription(String description) {}
  public String getDescription() { return null; }
  public void setShowBadge(boolean showBadge) {}
  public String getId() { return null; }
}
