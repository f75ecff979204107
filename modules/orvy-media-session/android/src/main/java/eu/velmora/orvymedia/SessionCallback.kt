package eu.velmora.orvymedia

import android.content.Intent
import android.view.KeyEvent
import androidx.annotation.OptIn
import androidx.media3.common.MediaItem
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.LibraryResult
import androidx.media3.session.MediaLibraryService.LibraryParams
import androidx.media3.session.MediaLibraryService.MediaLibrarySession
import androidx.media3.session.MediaNotification
import androidx.media3.session.MediaSession
import com.google.common.collect.ImmutableList
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture

/** Media keys by the rules of `answerMediaKey`, the station's library for browsing clients; the rest is Media3's. */
@OptIn(markerClass = [UnstableApi::class])
class SessionCallback(private val station: () -> MediaItem?, private val request: (Request) -> Unit) : MediaLibrarySession.Callback {
  override fun onMediaButtonEvent(session: MediaSession, controllerInfo: MediaSession.ControllerInfo, intent: Intent): Boolean {
    @Suppress("DEPRECATION")
    val key = intent.extras?.getParcelable<KeyEvent>(Intent.EXTRA_KEY_EVENT) ?: return false
    val dismissed = intent.getBooleanExtra(MediaNotification.NOTIFICATION_DISMISSED_EVENT_KEY, false)
    return when (val answer = answerMediaKey(key.keyCode, key.action, key.repeatCount, dismissed)) {
      is KeyAnswer.Ask -> {
        request(answer.request)
        true
      }
      KeyAnswer.Swallow -> true
      KeyAnswer.Pass -> false
    }
  }

  /** No extras: the configuration has none for a browsing client's root. */
  override fun onGetLibraryRoot(
    session: MediaLibrarySession,
    browser: MediaSession.ControllerInfo,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<MediaItem>> = Futures.immediateFuture(LibraryResult.ofItem(StationLibrary.root, null))

  override fun onGetChildren(
    session: MediaLibrarySession,
    browser: MediaSession.ControllerInfo,
    parentId: String,
    page: Int,
    pageSize: Int,
    params: LibraryParams?,
  ): ListenableFuture<LibraryResult<ImmutableList<MediaItem>>> =
    Futures.immediateFuture(LibraryResult.ofItemList(StationLibrary.children(parentId, page, station()), params))

  override fun onGetItem(
    session: MediaLibrarySession,
    browser: MediaSession.ControllerInfo,
    mediaId: String,
  ): ListenableFuture<LibraryResult<MediaItem>> {
    val item = StationLibrary.item(mediaId, station())
      ?: return Futures.immediateFuture(LibraryResult.ofError(LibraryResult.RESULT_ERROR_BAD_VALUE))
    return Futures.immediateFuture(LibraryResult.ofItem(item, null))
  }

  /** A browsing client's play names the station by its id; Media3 then plays the session's player. */
  override fun onAddMediaItems(
    mediaSession: MediaSession,
    controller: MediaSession.ControllerInfo,
    mediaItems: List<MediaItem>,
  ): ListenableFuture<List<MediaItem>> {
    val item = station()
    if (item == null || mediaItems.any { it.mediaId != item.mediaId }) {
      return Futures.immediateFailedFuture(UnsupportedOperationException("only the station plays"))
    }
    return Futures.immediateFuture(mediaItems.map { item })
  }
}
