// Media3 1.9.0: libraries/session/src/main/java/androidx/media3/session/DefaultMediaNotificationProvider.java
package androidx.media3.session;

import android.content.Context;
import androidx.media3.common.Player;
import com.google.common.collect.ImmutableList;

public class DefaultMediaNotificationProvider implements MediaNotification.Provider {
  public interface NotificationIdProvider {
    int getNotificationId(MediaSession mediaSession);
  }

  public static final String COMMAND_KEY_COMPACT_VIEW_INDEX = "androidx.media3.session.command.COMPACT_VIEW_INDEX";
  // R.string.default_notification_channel_name: a resource id, not a compile-time constant.
  public static final int DEFAULT_CHANNEL_NAME_RESOURCE_ID = 0;

  public DefaultMediaNotificationProvider(
      Context context, NotificationIdProvider notificationIdProvider, String channelId, int channelNameResourceId) {}

  public final void setSmallIcon(int smallIconResourceId) {}

  protected ImmutableList<CommandButton> getMediaButtons(
      MediaSession session,
      Player.Commands playerCommands,
      ImmutableList<CommandButton> mediaButtonPreferences,
      boolean showPauseButton) {
    return null;
  }
}
