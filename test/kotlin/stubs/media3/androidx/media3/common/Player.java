// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/Player.java
package androidx.media3.common;

public interface Player {
  final class Commands {
    public static final class Builder {
      public Builder() {}
      public Builder addAll(int... commands) { return this; }
      public Commands build() { return null; }
    }
  }

  interface Listener {
    default void onPlaybackStateChanged(int playbackState) {}
    default void onPlayWhenReadyChanged(boolean playWhenReady, int reason) {}
    default void onIsPlayingChanged(boolean isPlaying) {}
    default void onPlayerError(PlaybackException error) {}
  }

  int STATE_IDLE = 1;
  int STATE_BUFFERING = 2;
  int STATE_READY = 3;
  int STATE_ENDED = 4;

  int PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST = 1;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS = 2;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_BECOMING_NOISY = 3;
  int PLAY_WHEN_READY_CHANGE_REASON_REMOTE = 4;
  int PLAY_WHEN_READY_CHANGE_REASON_END_OF_MEDIA_ITEM = 5;
  int PLAY_WHEN_READY_CHANGE_REASON_SUPPRESSED_TOO_LONG = 6;

  int COMMAND_PLAY_PAUSE = 1;
  int COMMAND_STOP = 3;
  int COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM = 5;
  int COMMAND_GET_CURRENT_MEDIA_ITEM = 16;
  int COMMAND_GET_TIMELINE = 17;
  int COMMAND_GET_METADATA = 18;

  void addListener(Listener listener);
  void setMediaItem(MediaItem mediaItem);
  void clearMediaItems();
  void prepare();
  boolean isPlaying();
  void play();
  void pause();
  boolean getPlayWhenReady();
  PlaybackParameters getPlaybackParameters();
  void stop();
  void release();
  long getCurrentPosition();
  long getBufferedPosition();
  void setVolume(float volume);
  float getVolume();
}
