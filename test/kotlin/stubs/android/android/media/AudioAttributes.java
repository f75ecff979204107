// Android API 36: developer.android.com/reference/android/media/AudioAttributes (named by Media3's AudioAttributes only)
package android.media;

public final class AudioAttributes {
  AudioAttributes() {}
}
