// Android API 36: developer.android.com/reference/android/media/AudioDeviceInfo (named by Media3's ExoPlayer only)
package android.media;

public final class AudioDeviceInfo {
  AudioDeviceInfo() {}
}
