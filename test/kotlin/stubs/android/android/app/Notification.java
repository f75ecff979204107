// Android API 35: developer.android.com/reference/android/app/Notification and Notification.Builder
package android.app;

import android.content.Context;

public class Notification {
  public static class Builder {
    public Builder(Context context, String channelId) {}
    public Builder setSmallIcon(int icon) { return this; }
    public Notification build() { return null; }
  }
}
