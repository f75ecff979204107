package eu.velmora.orvymedia

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.util.Log
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi

/**
 * Starts and ends the media service by `serviceStepFor`, and covers the moments when Android needs the service
 * in the foreground before Media3 can put it there: a foreground start of ours, and a media button that started
 * the service before JavaScript made the session (a notification's Play after the process died). Then a
 * placeholder notification on the configured channel meets Android's deadline.
 */
@OptIn(markerClass = [UnstableApi::class])
class ServiceLink(private val context: Context, private val main: Handler, private val publishedIdle: () -> Boolean) {
  var service: OrvyMediaService? = null
    private set
  /** Asked for and not yet ended: Android may still be making it. */
  private var started = false
  /** A media button that came before the session, for the handler once the session exists. */
  private var pending: Request? = null
  /** The placeholder stands in the foreground until the handler publishes a state of its own. */
  var holding = false
    private set
  private val giveUp = Runnable { release() }

  val running: Boolean
    get() = started || service != null

  fun apply(step: ServiceStep) {
    when (step) {
      ServiceStep.START -> start(foreground = false)
      ServiceStep.START_IN_FOREGROUND -> start(foreground = true)
      ServiceStep.END -> end()
      ServiceStep.NONE -> {}
    }
  }

  /** Whether Android took the start: the service then comes to `onForegroundStart`. */
  fun startInForeground(): Boolean = start(foreground = true)

  fun onCreated(service: OrvyMediaService) {
    this.service = service
  }

  /** Whether it was the service in use. */
  fun onDestroyed(service: OrvyMediaService): Boolean {
    if (this.service !== service) return false
    this.service = null
    started = false
    holding = false
    pending = null
    main.removeCallbacks(giveUp)
    return true
  }

  /** Our own foreground start: the placeholder, unless Media3 already shows the session in the foreground. */
  fun onForegroundStart(service: OrvyMediaService) {
    if (!service.isPlaybackOngoing) enterForeground(service)
  }

  /**
   * Android started the service for a media button before the session existed: in the foreground at once (from
   * Android 8 such a start may be a foreground start), then held for the handler, or over at once for a button
   * that asks nothing then (a stop, a pause).
   */
  fun holdMediaButton(service: OrvyMediaService, request: Request?) {
    enterForeground(service)
    if (request == null && pending == null) {
      release()
      return
    }
    holding = true
    if (request != null) pending = request
    main.removeCallbacks(giveUp)
    main.postDelayed(giveUp, HOLD_MS)
  }

  /** The session exists: the held button is the handler's now. */
  fun takePending(): Request? = pending.also { pending = null }

  /**
   * The handler answered the held button: Media3's next update (its controller sees the new state) puts the
   * session's notification in the placeholder's place, which stays in the foreground until then.
   */
  fun onPublished(idle: Boolean) {
    if (!holding || idle || pending != null) return
    holding = false
    main.removeCallbacks(giveUp)
  }

  private fun start(foreground: Boolean): Boolean {
    val intent = Intent(context, OrvyMediaService::class.java)
    if (foreground) intent.setAction(ACTION_FOREGROUND)
    try {
      if (foreground && Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent) else context.startService(intent)
      started = true
      return true
    } catch (e: IllegalStateException) {
      // Android refuses a start from the background (on 12+ a foreground start too, unless a media button or a
      // notification allowed it); the session still plays, without a notification.
      Log.w(TAG, "The media service could not be started", e)
      return false
    }
  }

  /** Posted: Media3 takes the notification away for the idle state first. */
  private fun end() {
    started = false
    main.post { if (publishedIdle()) service?.stopSelf() }
  }

  /** Nobody answered the held button in time: nothing plays, so the placeholder goes and the service ends. */
  private fun release() {
    val service = service ?: return
    holding = false
    pending = null
    service.stopForeground(Service.STOP_FOREGROUND_REMOVE)
    if (publishedIdle()) service.stopSelf()
  }

  /** Below Android 8 a start has no deadline and needs no placeholder. */
  private fun enterForeground(service: OrvyMediaService) {
    if (Build.VERSION.SDK_INT >= 26) service.startForeground(OrvyNotificationProvider.NOTIFICATION_ID, placeholder())
  }

  /** On the configured channel with the configured icon, both kept from the last run (channels outlive the process). */
  private fun placeholder(): Notification {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val saved = SavedConfig.read(context)
    val channelId = saved?.channelId?.takeIf { manager.getNotificationChannel(it) != null } ?: DEFAULT_CHANNEL_ID.also {
      val name = context.applicationInfo.loadLabel(context.packageManager)
      manager.createNotificationChannel(NotificationChannel(it, name, NotificationManager.IMPORTANCE_LOW))
    }
    val icon = saved?.let { resourceOf(context, it.icon) }?.takeIf { it != 0 } ?: context.applicationInfo.icon
    return Notification.Builder(context, channelId).setSmallIcon(icon).build()
  }

  companion object {
    const val ACTION_FOREGROUND = "eu.velmora.orvymedia.FOREGROUND"
    /** How long a held media button waits for JavaScript to make the session and answer. */
    const val HOLD_MS = 10_000L
    private const val TAG = "OrvyServiceLink"
    private const val DEFAULT_CHANNEL_ID = "orvy_audio"
  }
}
