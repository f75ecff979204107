package eu.velmora.orvymedia

import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.Player
import androidx.media3.common.SimpleBasePlayer
import androidx.media3.common.util.UnstableApi
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/**
 * The player the media session shows: not the ExoPlayer but the handler's published state, so the
 * notification, the lock screen and every controller see what the handler said. What controllers ask of
 * it goes to the handler as requests; the state changes only when the handler publishes again.
 */
@OptIn(markerClass = [UnstableApi::class])
class SessionPlayer(looper: Looper, private val ask: (Request) -> Unit) : SimpleBasePlayer(looper) {
  private var published = PublishedState()
  private var item: MediaItem? = null

  val publishedPlaying: Boolean
    get() = published.playing

  fun show(state: PublishedState) {
    published = state
    invalidateState()
  }

  fun showItem(station: StationItem?) {
    item = station?.let {
      val metadata = MediaMetadata.Builder()
        .setTitle(it.title)
        .setArtist(it.artist)
        .setAlbumTitle(it.album)
        .setIsPlayable(true)
        .build()
      MediaItem.Builder().setMediaId(it.id).setMediaMetadata(metadata).build()
    }
    invalidateState()
  }

  override fun getState(): State {
    val shown = item
    val builder = State.Builder().setAvailableCommands(COMMANDS)
    if (shown == null) return builder.setPlaybackState(Player.STATE_IDLE).build()
    return builder
      .setPlaylist(listOf(MediaItemData.Builder(shown.mediaId).setMediaItem(shown).build()))
      .setPlaybackState(sessionStateOf(published.processingState))
      .setPlayWhenReady(published.playing, Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST)
      .setContentPositionMs(published.positionMs.toLong())
      .build()
  }

  override fun handleSetPlayWhenReady(playWhenReady: Boolean): ListenableFuture<*> {
    ask(if (playWhenReady) Request.PLAY else Request.PAUSE)
    return Futures.immediateVoidFuture()
  }

  override fun handleStop(): ListenableFuture<*> {
    ask(Request.STOP)
    return Futures.immediateVoidFuture()
  }

  /** A live stream: a seek asks for nothing. */
  override fun handleSeek(mediaItemIndex: Int, positionMs: Long, seekCommand: Int): ListenableFuture<*> =
    Futures.immediateVoidFuture()

  companion object {
    private val COMMANDS = Player.Commands.Builder()
      .addAll(
        Player.COMMAND_PLAY_PAUSE,
        Player.COMMAND_STOP,
        Player.COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM,
        Player.COMMAND_GET_CURRENT_MEDIA_ITEM,
        Player.COMMAND_GET_TIMELINE,
        Player.COMMAND_GET_METADATA,
      )
      .build()
  }
}
