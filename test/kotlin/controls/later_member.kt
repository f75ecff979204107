// Must not compile: MediaMetadata.Builder.setAuthor arrives in Media3 1.10.0; the module builds with 1.9.0.
package eu.velmora.orvymedia.controls

import androidx.media3.common.MediaMetadata

fun laterMember(): MediaMetadata = MediaMetadata.Builder().setTitle("ORVY Radio").setAuthor("ORVY").build()
