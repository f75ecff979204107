package eu.velmora.orvymedia

import android.content.Context
import android.os.Bundle
import androidx.annotation.OptIn
import androidx.media3.common.Player
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.CommandButton
import androidx.media3.session.DefaultMediaNotificationProvider
import androidx.media3.session.MediaSession
import com.google.common.collect.ImmutableList

/**
 * Media3's notification with the handler's published controls as its buttons, in their order, with the
 * published compact indices. The channel is made beforehand with the configuration's name and badge
 * setting, so Media3 finds it and makes none of its own.
 */
@OptIn(markerClass = [UnstableApi::class])
class OrvyNotificationProvider(
  context: Context,
  channelId: String,
  smallIcon: Int,
  private val published: () -> PublishedState,
) : DefaultMediaNotificationProvider(
  context,
  { NOTIFICATION_ID },
  channelId,
  DefaultMediaNotificationProvider.DEFAULT_CHANNEL_NAME_RESOURCE_ID,
) {
  init {
    if (smallIcon != 0) setSmallIcon(smallIcon)
  }

  override fun getMediaButtons(
    session: MediaSession,
    playerCommands: Player.Commands,
    mediaButtonPreferences: ImmutableList<CommandButton>,
    showPauseButton: Boolean,
  ): ImmutableList<CommandButton> {
    val state = published()
    val buttons = state.controls.mapIndexedNotNull { index, control ->
      buttonOf(control, state.compactIndices.indexOf(index))
    }
    return ImmutableList.copyOf(buttons)
  }

  companion object {
    const val NOTIFICATION_ID = 1001

    /** Media3's own play, pause and stop icons; `compactIndex` is the button's place in the compact view, or -1. */
    fun buttonOf(control: PublishedControl, compactIndex: Int): CommandButton? {
      val (icon, command) = when (control.action) {
        "play" -> CommandButton.ICON_PLAY to Player.COMMAND_PLAY_PAUSE
        "pause" -> CommandButton.ICON_PAUSE to Player.COMMAND_PLAY_PAUSE
        "stop" -> CommandButton.ICON_STOP to Player.COMMAND_STOP
        else -> return null
      }
      val extras = Bundle()
      if (compactIndex >= 0) extras.putInt(DefaultMediaNotificationProvider.COMMAND_KEY_COMPACT_VIEW_INDEX, compactIndex)
      return CommandButton.Builder(icon)
        .setPlayerCommand(command)
        .setDisplayName(control.label)
        .setExtras(extras)
        .build()
    }
  }
}
