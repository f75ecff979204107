// Must compile: 1.9.0 still calls its deprecated onPlayerCommandRequest, and an override marked deprecated is allowed.
package eu.velmora.orvymedia.controls

import androidx.media3.session.MediaSession
import androidx.media3.session.SessionResult

val deprecatedOverride = object : MediaSession.Callback {
  @Deprecated("Media3 asks onConnect's available commands instead")
  override fun onPlayerCommandRequest(
    session: MediaSession,
    controller: MediaSession.ControllerInfo,
    playerCommand: Int,
  ): Int = SessionResult.RESULT_SUCCESS
}
