// Android API 36: developer.android.com/reference/android/media/session/MediaSession (its Token, named by Media3's MediaSession)
package android.media.session;

public final class MediaSession {
  MediaSession() {}

  public static final class Token {
    Token() {}
  }
}
