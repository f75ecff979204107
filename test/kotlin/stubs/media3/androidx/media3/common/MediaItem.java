// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/MediaItem.java
package androidx.media3.common;

public final class MediaItem {
  public static MediaItem fromUri(String uri) { return null; }

  public final String mediaId = null;

  public static final class Builder {
    public Builder() {}
    public Builder setMediaId(String mediaId) { return this; }
    public Builder setMediaMetadata(MediaMetadata mediaMetadata) { return this; }
    public MediaItem build() { return null; }
  }
}
