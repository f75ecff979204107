// Must not compile: a CommandButton's player command is an Int (Player.COMMAND_*), not its name.
package eu.velmora.orvymedia.controls

import androidx.media3.session.CommandButton

fun wrongArgument(): CommandButton = CommandButton.Builder(CommandButton.ICON_STOP).setPlayerCommand("stop").build()
