// Media3 1.9.0: libraries/session/src/main/java/androidx/media3/session/MediaNotification.java
package androidx.media3.session;

public final class MediaNotification {
  public static final String NOTIFICATION_DISMISSED_EVENT_KEY = "androidx.media3.session.NOTIFICATION_DISMISSED_EVENT_KEY";

  public interface Provider {}
}
