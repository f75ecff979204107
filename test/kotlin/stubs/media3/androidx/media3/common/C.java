// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/C.java
package androidx.media3.common;

public final class C {
  public static final int AUDIO_CONTENT_TYPE_MUSIC = 2; // android.media.AudioAttributes.CONTENT_TYPE_MUSIC
  public static final int USAGE_MEDIA = 1; // android.media.AudioAttributes.USAGE_MEDIA
  public static final int WAKE_MODE_NETWORK = 2;
}
