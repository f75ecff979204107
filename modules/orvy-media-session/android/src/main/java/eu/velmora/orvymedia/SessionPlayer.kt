package eu.velmora.orvymedia

import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.Player
import androidx.media3.common.SimpleBasePlayer
import androidx.media3.common.util.UnstableApi
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture
import com.google.common.util.concurrent.SettableFuture

/**
 * The player the media session shows: not the ExoPlayer but the handler's published state, so the
 * notification, the lock screen and every controller see what the handler said. What controllers ask of
 * it goes to the handler as requests; the state changes only when the handler publishes again.
 */
@OptIn(markerClass = [UnstableApi::class])
class SessionPlayer(looper: Looper, private val ask: (Request) -> Unit) : SimpleBasePlayer(looper) {
  private val handler = Handler(looper)
  private var published = PublishedState()
  /** Plays asked for that the handler has not answered yet. */
  private val unanswered = mutableListOf<SettableFuture<Unit>>()

  /** The station as the session and browsing clients list it, once JavaScript has shown it. */
  var item: MediaItem? = null
    private set

  val publishedPlaying: Boolean
    get() = published.playing

  fun show(state: PublishedState) {
    published = state
    // Media3 keeps its placeholder state while an answer is open and reads getState() again once none is.
    for (answer in unanswered.toList()) answer.set(Unit)
    unanswered.clear()
    invalidateState()
  }

  fun showItem(station: StationItem?) {
    item = station?.let {
      val metadata = MediaMetadata.Builder()
        .setTitle(it.title)
        .setArtist(it.artist)
        .setAlbumTitle(it.album)
        .setIsPlayable(true)
        .setIsBrowsable(false)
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

  /**
   * Until the handler answers a play, Media3 shows the wish (playing, in the state last published), so a
   * notification's Play takes the service into the foreground in time however slow JavaScript is; an answer
   * that never comes lets the published state back after `ANSWER_WAIT_MS`.
   */
  override fun handleSetPlayWhenReady(playWhenReady: Boolean): ListenableFuture<*> {
    ask(if (playWhenReady) Request.PLAY else Request.PAUSE)
    if (!playWhenReady) return Futures.immediateVoidFuture()
    val answer = SettableFuture.create<Unit>()
    unanswered += answer
    handler.postDelayed({ if (unanswered.remove(answer)) answer.set(Unit) }, ANSWER_WAIT_MS)
    return answer
  }

  override fun handleStop(): ListenableFuture<*> {
    ask(Request.STOP)
    return Futures.immediateVoidFuture()
  }

  /** A browsing client's play sets the station, which is already the one item; Media3 then plays. */
  override fun handleSetMediaItems(mediaItems: List<MediaItem>, startIndex: Int, startPositionMs: Long): ListenableFuture<*> =
    Futures.immediateVoidFuture()

  companion object {
    const val ANSWER_WAIT_MS = 10_000L

    private val COMMANDS = Player.Commands.Builder().addAll(*sessionCommands).build()
  }
}
