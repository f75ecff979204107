// Media3 1.9.0: libraries/session/src/main/java/androidx/media3/session/MediaSession.java
package androidx.media3.session;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.media3.common.Player;
import java.util.List;

public class MediaSession {
  public static final class ControllerInfo {}

  public static final class Builder {
    public Builder(Context context, Player player) {}
    public Builder setSessionActivity(PendingIntent pendingIntent) { return this; }
    public Builder setId(String id) { return this; }
    public Builder setCallback(Callback callback) { return this; }
    public MediaSession build() { return null; }
  }

  public interface Callback {
    default boolean onMediaButtonEvent(MediaSession session, ControllerInfo controllerInfo, Intent intent) {
      return false;
    }
  }

  public boolean isMediaNotificationController(ControllerInfo controllerInfo) { return false; }
  public final void setMediaButtonPreferences(List<CommandButton> mediaButtonPreferences) {}
}
