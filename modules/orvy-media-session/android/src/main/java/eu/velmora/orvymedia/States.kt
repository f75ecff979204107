package eu.velmora.orvymedia

import androidx.media3.common.Player

/**
 * The Player.COMMAND_* the session's player offers: play and pause, stop, setting the station (a browsing
 * client's play), and reading it. No seeking: a live stream has nowhere to seek to, and the session offers
 * nothing it ignores.
 */
val sessionCommands = intArrayOf(
  Player.COMMAND_PLAY_PAUSE,
  Player.COMMAND_STOP,
  Player.COMMAND_SET_MEDIA_ITEM,
  Player.COMMAND_GET_CURRENT_MEDIA_ITEM,
  Player.COMMAND_GET_TIMELINE,
  Player.COMMAND_GET_METADATA,
)

/** The session player's state for a published processing state: loading waits for data as buffering does; error is never published. */
fun sessionStateOf(processingState: String): Int = when (processingState) {
  "loading", "buffering" -> Player.STATE_BUFFERING
  "ready" -> Player.STATE_READY
  "completed" -> Player.STATE_ENDED
  else -> Player.STATE_IDLE
}

/** ExoPlayer's state by the name JavaScript receives. */
fun stateName(playbackState: Int): String = when (playbackState) {
  Player.STATE_BUFFERING -> "buffering"
  Player.STATE_READY -> "ready"
  Player.STATE_ENDED -> "ended"
  else -> "idle"
}

/** Why playWhenReady changed, by the name JavaScript receives. */
fun reasonName(reason: Int): String = when (reason) {
  Player.PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS -> "audioFocusLoss"
  Player.PLAY_WHEN_READY_CHANGE_REASON_AUDIO_BECOMING_NOISY -> "noisy"
  Player.PLAY_WHEN_READY_CHANGE_REASON_REMOTE -> "remote"
  Player.PLAY_WHEN_READY_CHANGE_REASON_END_OF_MEDIA_ITEM -> "endOfMediaItem"
  Player.PLAY_WHEN_READY_CHANGE_REASON_SUPPRESSED_TOO_LONG -> "suppressedTooLong"
  else -> "userRequest"
}
