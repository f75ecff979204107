// Must not compile: ExoPlayer.Builder has no setHandleAudioFocus (audio focus is setAudioAttributes' second argument).
package eu.velmora.orvymedia.controls

import android.content.Context
import androidx.media3.exoplayer.ExoPlayer

fun missingMember(context: Context): ExoPlayer = ExoPlayer.Builder(context).setHandleAudioFocus(true).build()
