package eu.velmora.orvymedia

import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata

/** What a browsing client (Android Auto, Wear OS, another app) lists: one root whose one child is the station. */
object StationLibrary {
  const val ROOT_ID = "orvy_root"

  val root: MediaItem by lazy {
    val metadata = MediaMetadata.Builder().setIsBrowsable(true).setIsPlayable(false).build()
    MediaItem.Builder().setMediaId(ROOT_ID).setMediaMetadata(metadata).build()
  }

  fun children(parentId: String, page: Int, station: MediaItem?): List<MediaItem> =
    if (parentId == ROOT_ID && page == 0 && station != null) listOf(station) else emptyList()

  fun item(mediaId: String, station: MediaItem?): MediaItem? = when {
    mediaId == ROOT_ID -> root
    station != null && station.mediaId == mediaId -> station
    else -> null
  }
}
