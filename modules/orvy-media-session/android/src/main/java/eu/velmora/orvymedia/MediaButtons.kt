package eu.velmora.orvymedia

import android.view.KeyEvent

/** What the handler is asked to do; the names are the ones JavaScript receives. */
enum class Request(val wire: String) {
  PLAY("play"),
  PAUSE("pause"),
  STOP("stop"),
  /** A headset's main button: the handler's base decides by its last published state. */
  CLICK("click"),
  NEXT("next"),
  PREVIOUS("previous"),
  TASK_REMOVED("taskRemoved"),
  NOTIFICATION_DELETED("notificationDeleted"),
}

/** What a media key asks for, or null when the key is not for the handler (seeking keys, other keys). */
sealed interface KeyAnswer {
  /** Taken: the handler gets this request. */
  data class Ask(val request: Request) : KeyAnswer
  /** Taken and dropped: the second half of a press, a held key, a seeking key. */
  data object Swallow : KeyAnswer
  /** Not a media key: Media3 may do with it what it does. */
  data object Pass : KeyAnswer
}

/**
 * Media3 turns the notification's own buttons into media keys too; those come from the notification's
 * controller. Its play/pause button shows what the handler published, so it asks for that; the same key
 * from a headset is a click, which the handler's base decides.
 */
fun answerMediaKey(
  keyCode: Int,
  action: Int,
  repeatCount: Int,
  fromNotification: Boolean,
  notificationDismissed: Boolean,
  publishedPlaying: Boolean,
): KeyAnswer {
  val request = when (keyCode) {
    KeyEvent.KEYCODE_HEADSETHOOK, KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE ->
      if (!fromNotification) Request.CLICK else if (publishedPlaying) Request.PAUSE else Request.PLAY
    KeyEvent.KEYCODE_MEDIA_PLAY -> Request.PLAY
    KeyEvent.KEYCODE_MEDIA_PAUSE -> Request.PAUSE
    KeyEvent.KEYCODE_MEDIA_STOP -> if (notificationDismissed) Request.NOTIFICATION_DELETED else Request.STOP
    KeyEvent.KEYCODE_MEDIA_NEXT, KeyEvent.KEYCODE_MEDIA_SKIP_FORWARD -> Request.NEXT
    KeyEvent.KEYCODE_MEDIA_PREVIOUS, KeyEvent.KEYCODE_MEDIA_SKIP_BACKWARD -> Request.PREVIOUS
    KeyEvent.KEYCODE_MEDIA_FAST_FORWARD, KeyEvent.KEYCODE_MEDIA_REWIND -> return KeyAnswer.Swallow
    else -> return KeyAnswer.Pass
  }
  if (action != KeyEvent.ACTION_DOWN || repeatCount > 0) return KeyAnswer.Swallow
  return KeyAnswer.Ask(request)
}
