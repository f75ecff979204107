// Must not compile: Media3's packages are @NonNullApi (strict), so a media id may not be null.
package eu.velmora.orvymedia.controls

import androidx.media3.common.MediaItem

fun nullableArgument(mediaId: String?): MediaItem = MediaItem.Builder().setMediaId(mediaId).build()
