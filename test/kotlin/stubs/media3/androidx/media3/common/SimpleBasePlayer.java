// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/SimpleBasePlayer.java
package androidx.media3.common;

import android.os.Looper;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.List;

public abstract class SimpleBasePlayer extends BasePlayer {
  public static final class State {
    public static final class Builder {
      public Builder() {}
      public Builder setAvailableCommands(Commands availableCommands) { return this; }
      public Builder setPlayWhenReady(boolean playWhenReady, int playWhenReadyChangeReason) { return this; }
      public Builder setPlaybackState(int playbackState) { return this; }
      public Builder setPlaylist(List<MediaItemData> playlist) { return this; }
      public Builder setContentPositionMs(long positionMs) { return this; }
      public State build() { return null; }
    }
  }

  public static final class MediaItemData {
    public static final class Builder {
      public Builder(Object uid) {}
      public Builder setMediaItem(MediaItem mediaItem) { return this; }
      public MediaItemData build() { return null; }
    }
  }

  protected SimpleBasePlayer(Looper applicationLooper) {}

  public final void addListener(Listener listener) {}
  public final boolean getPlayWhenReady() { return false; }
  public final void prepare() {}
  public final PlaybackParameters getPlaybackParameters() { return null; }
  public final void stop() {}
  public final void release() {}
  public final long getCurrentPosition() { return 0; }
  public final long getBufferedPosition() { return 0; }
  public final void setVolume(float volume) {}
  public final float getVolume() { return 0; }

  protected final void invalidateState() {}
  protected abstract State getState();
  protected ListenableFuture<?> handleSetPlayWhenReady(boolean playWhenReady) { return null; }
  protected ListenableFuture<?> handleStop() { return null; }
  protected ListenableFuture<?> handleSeek(int mediaItemIndex, long positionMs, int seekCommand) { return null; }
}
