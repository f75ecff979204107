package eu.velmora.orvymedia

import android.view.KeyEvent

/** What the handler is asked to do; the names are the ones JavaScript receives. */
enum class Request(val wire: String) {
  PLAY("play"),
  PAUSE("pause"),
  STOP("stop"),
  NEXT("next"),
  PREVIOUS("previous"),
  TASK_REMOVED("taskRemoved"),
  NOTIFICATION_DELETED("notificationDeleted"),
}

/** What the module does with a media key before Media3 sees it. */
sealed interface KeyAnswer {
  /** Taken: the handler gets this request. */
  data class Ask(val request: Request) : KeyAnswer
  /** Taken and dropped: the second half of a press, a held key, a seeking key. */
  data object Swallow : KeyAnswer
  /** Media3's: play, pause and their toggles, a plain stop, keys that are not media keys. */
  data object Pass : KeyAnswer
}

/**
 * Play and pause keys (a headset's click included) stay Media3's: a notification's Play is a foreground-service
 * start, and Media3 takes the service into the foreground before it asks the session's player, which asks the
 * handler. Taking them here would leave the service to miss Android's deadline whenever JavaScript is slow.
 * The module takes what Media3 would drop or do otherwise: skipping, seeking and the swipe-away.
 */
fun answerMediaKey(keyCode: Int, action: Int, repeatCount: Int, notificationDismissed: Boolean): KeyAnswer {
  val request = when (keyCode) {
    KeyEvent.KEYCODE_MEDIA_STOP -> if (notificationDismissed) Request.NOTIFICATION_DELETED else return KeyAnswer.Pass
    KeyEvent.KEYCODE_MEDIA_NEXT, KeyEvent.KEYCODE_MEDIA_SKIP_FORWARD -> Request.NEXT
    KeyEvent.KEYCODE_MEDIA_PREVIOUS, KeyEvent.KEYCODE_MEDIA_SKIP_BACKWARD -> Request.PREVIOUS
    KeyEvent.KEYCODE_MEDIA_FAST_FORWARD, KeyEvent.KEYCODE_MEDIA_REWIND -> return KeyAnswer.Swallow
    else -> return KeyAnswer.Pass
  }
  if (action != KeyEvent.ACTION_DOWN || repeatCount > 0) return KeyAnswer.Swallow
  return KeyAnswer.Ask(request)
}

/**
 * A media button that started the service before the session existed (after the process died nothing
 * plays, so a toggle asks to play); the other keys have nothing to do then.
 */
fun heldRequestOf(keyCode: Int?): Request? = when (keyCode) {
  KeyEvent.KEYCODE_MEDIA_PLAY, KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE, KeyEvent.KEYCODE_HEADSETHOOK -> Request.PLAY
  else -> null
}
