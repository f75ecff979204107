// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/BasePlayer.java (its final members that the module reaches)
package androidx.media3.common;

public abstract class BasePlayer implements Player {
  protected BasePlayer() {}
  public final void setMediaItem(MediaItem mediaItem) {}
  public final void clearMediaItems() {}
  public final void play() {}
  public final void pause() {}
  public final boolean isPlaying() { return false; }
}
