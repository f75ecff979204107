// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/MediaMetadata.java
package androidx.media3.common;

import androidx.annotation.Nullable;

public final class MediaMetadata {
  public static final class Builder {
    public Builder() {}
    public Builder setTitle(@Nullable CharSequence title) { return this; }
    public Builder setArtist(@Nullable CharSequence artist) { return this; }
    public Builder setAlbumTitle(@Nullable CharSequence albumTitle) { return this; }
    public Builder setIsPlayable(@Nullable Boolean isPlayable) { return this; }
    public MediaMetadata build() { return null; }
  }
}
