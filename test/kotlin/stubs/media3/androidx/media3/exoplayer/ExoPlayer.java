// Media3 1.9.0: libraries/exoplayer/src/main/java/androidx/media3/exoplayer/ExoPlayer.java
package androidx.media3.exoplayer;

import android.content.Context;
import androidx.media3.common.AudioAttributes;
import androidx.media3.common.Player;

public interface ExoPlayer extends Player {
  final class Builder {
    public Builder(Context context) {}
    public Builder setAudioAttributes(AudioAttributes audioAttributes, boolean handleAudioFocus) { return this; }
    public Builder setWakeMode(int wakeMode) { return this; }
    public Builder setHandleAudioBecomingNoisy(boolean handleAudioBecomingNoisy) { return this; }
    public ExoPlayer build() { return null; }
  }
}
