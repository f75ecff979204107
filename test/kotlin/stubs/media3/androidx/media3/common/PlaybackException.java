// Media3 1.9.0: libraries/common/src/main/java/androidx/media3/common/PlaybackException.java
package androidx.media3.common;

public class PlaybackException extends Exception {
  public final String getErrorCodeName() { return null; }
}
