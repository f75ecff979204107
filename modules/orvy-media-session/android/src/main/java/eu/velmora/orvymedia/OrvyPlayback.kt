package eu.velmora.orvymedia

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.util.Log
import android.view.KeyEvent
import androidx.annotation.OptIn
import androidx.media3.common.AudioAttributes
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.PlaybackException
import androidx.media3.common.Player
import androidx.media3.common.util.UnstableApi
import androidx.media3.exoplayer.ExoPlayer
import androidx.media3.session.CommandButton
import androidx.media3.session.MediaNotification
import androidx.media3.session.MediaSession

/** Where the playback's events go: the module's event emitter while JavaScript listens. */
fun interface PlaybackEvents {
  fun emit(name: String, body: Map<String, Any?>)
}

/**
 * The process's one ExoPlayer and media session, used on the main thread only. JavaScript decides
 * everything (when to open, play, reconnect, what the notification shows); this object carries it out
 * and reports what the player and the system did. The service hosts the session while it is not idle.
 */
@OptIn(markerClass = [UnstableApi::class])
class OrvyPlayback private constructor(private val context: Context) {
  private val main = Handler(Looper.getMainLooper())
  private var events: PlaybackEvents? = null
  private val sessionPlayer = SessionPlayer(Looper.getMainLooper()) { request(it) }
  private var published = PublishedState()
  private var config: SessionConfig? = null
  private var stopLabel: String? = null
  private var exo: ExoPlayer? = null
  /** Whether the player's events are news for JavaScript: not after a release, until the next open. */
  private var live = false
  private var disposed = false
  private var volume = 1.0f
  /** After a task removal stopped playback here, only JavaScript's own idle lets a new state through. */
  private var stoppedForTask = false
  private var service: OrvyMediaService? = null
  private val wakeLock = (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
    .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "orvy:playback")
    .apply { setReferenceCounted(false) }
  private var ticking = false
  private val tick = object : Runnable {
    override fun run() {
      // Each tick keeps the CPU up until the next, so a reconnection's wait runs with the screen off.
      wakeLock.acquire(TICK_MS * 3)
      events?.emit(TICK_EVENT, progress())
      main.postDelayed(this, TICK_MS)
    }
  }
  private val listener = object : Player.Listener {
    override fun onPlaybackStateChanged(playbackState: Int) {
      player("state", mapOf("state" to stateName(playbackState)))
    }

    override fun onIsPlayingChanged(isPlaying: Boolean) {
      player("isPlaying", emptyMap())
    }

    override fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int) {
      player("playWhenReady", mapOf("reason" to reasonName(reason)))
    }

    override fun onPlayerError(error: PlaybackException) {
      player("error", mapOf("message" to (error.message ?: error.errorCodeName), "code" to error.errorCodeName))
    }
  }

  var session: MediaSession? = null
    private set

  fun attach(events: PlaybackEvents) {
    this.events = events
  }

  /** JavaScript went away (a reload): nobody decides any more, so playback stops here. */
  fun detach() {
    events = null
    stopHere()
  }

  fun configure(config: SessionConfig) {
    if (session != null) return
    this.config = config
    if (Build.VERSION.SDK_INT >= 26) {
      val channel = NotificationChannel(config.channelId, config.channelName, NotificationManager.IMPORTANCE_LOW)
      channel.description = config.channelDescription
      channel.setShowBadge(config.showBadge)
      (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).createNotificationChannel(channel)
    }
    val builder = MediaSession.Builder(context, sessionPlayer)
      .setId(SESSION_ID)
      .setCallback(SessionCallback(this))
    launchIntent(config)?.let { builder.setSessionActivity(it) }
    session = builder.build()
    service?.let { host(it) }
  }

  fun showItem(item: StationItem?) {
    sessionPlayer.showItem(item)
  }

  fun publish(state: PublishedState) {
    val idle = state.processingState == "idle"
    if (stoppedForTask) {
      if (!idle) return
      stoppedForTask = false
    }
    val wasIdle = published.processingState == "idle"
    published = state
    sessionPlayer.show(state)
    updateStopButton(state)
    if (wasIdle && !idle) startService()
    if (!wasIdle && idle) endService()
    setTicking(state.playing)
  }

  fun open(url: String) {
    if (disposed) return
    val player = exo ?: buildPlayer().also { exo = it }
    live = true
    player.setMediaItem(MediaItem.fromUri(url))
    player.prepare()
  }

  fun play() {
    if (live) exo?.play()
  }

  fun pause() {
    if (live) exo?.pause()
  }

  /** Lets go of the connection; the ExoPlayer itself stays for the next open. */
  fun release() {
    val player = exo ?: return
    live = false
    player.pause()
    player.stop()
    player.clearMediaItems()
  }

  fun setVolume(value: Float) {
    volume = value
    exo?.volume = value
  }

  /** The player is gone for the rest of the process. */
  fun dispose() {
    release()
    disposed = true
    exo?.release()
    exo = null
  }

  /** The requests of the notification, headset buttons and controllers, for the handler. */
  fun request(request: Request) {
    events?.emit(REQUEST_EVENT, mapOf("request" to request.wire))
  }

  val publishedPlaying: Boolean
    get() = sessionPlayer.publishedPlaying

  fun notificationProvider(context: Context): OrvyNotificationProvider {
    val icon = config?.icon?.let { resourceOf(context, it) } ?: 0
    val channelId = config?.channelId ?: DEFAULT_CHANNEL_ID
    return OrvyNotificationProvider(context, channelId, icon) { published }
  }

  /** A notification in the app's existing channel (channels outlive the process), or in one made for it. */
  fun placeholderNotification(context: Context): Notification {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val channelId = manager.notificationChannels.firstOrNull()?.id ?: DEFAULT_CHANNEL_ID.also {
      val name = context.applicationInfo.loadLabel(context.packageManager)
      manager.createNotificationChannel(NotificationChannel(it, name, NotificationManager.IMPORTANCE_LOW))
    }
    return Notification.Builder(context, channelId).setSmallIcon(context.applicationInfo.icon).build()
  }

  fun onServiceCreated(service: OrvyMediaService) {
    this.service = service
    host(service)
  }

  fun onServiceDestroyed(service: OrvyMediaService) {
    if (this.service !== service) return
    this.service = null
    session?.let { if (service.isSessionAdded(it)) service.removeSession(it) }
    // A notification left by a paused (no longer foreground) service is not the service's to take along.
    (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).cancel(OrvyNotificationProvider.NOTIFICATION_ID)
  }

  /**
   * The listener removed the app's task. Playback stops here at once, whether or not JavaScript is still
   * there to answer, and then the handler hears of it and stops in its turn.
   */
  fun onTaskRemoved() {
    stopHere()
    request(Request.TASK_REMOVED)
  }

  private fun stopHere() {
    release()
    if (published.processingState != "idle") {
      val idle = PublishedState()
      published = idle
      sessionPlayer.show(idle)
      endService()
      stoppedForTask = events != null
    }
    setTicking(false)
  }

  private fun host(service: OrvyMediaService) {
    val session = session ?: return
    if (!service.isSessionAdded(session)) service.addSession(session)
  }

  /** Also while a stopped service is still being destroyed: Android then makes a new one. */
  private fun startService() {
    try {
      context.startService(Intent(context, OrvyMediaService::class.java))
    } catch (e: IllegalStateException) {
      // Android 12+ refuses a start from the background; the session still plays, without a notification.
      Log.w(TAG, "The media service could not be started", e)
    }
  }

  private fun endService() {
    // After Media3 has taken the notification away for the idle state.
    main.post { if (published.processingState == "idle") service?.stopSelf() }
  }

  private fun setTicking(on: Boolean) {
    if (on == ticking) return
    ticking = on
    if (on) {
      main.postDelayed(tick, TICK_MS)
    } else {
      main.removeCallbacks(tick)
      if (wakeLock.isHeld) wakeLock.release()
    }
  }

  /** The Stop of the system's own media controls (Android 13+ draws them from the session, not the notification). */
  private fun updateStopButton(state: PublishedState) {
    val label = state.controls.firstOrNull { it.action == "stop" }?.label ?: return
    if (label == stopLabel) return
    stopLabel = label
    val stop: CommandButton = CommandButton.Builder(CommandButton.ICON_STOP)
      .setPlayerCommand(Player.COMMAND_STOP)
      .setDisplayName(label)
      .build()
    session?.setMediaButtonPreferences(listOf(stop))
  }

  private fun buildPlayer(): ExoPlayer {
    val attributes = AudioAttributes.Builder()
      .setUsage(C.USAGE_MEDIA)
      .setContentType(C.AUDIO_CONTENT_TYPE_MUSIC)
      .build()
    val player = ExoPlayer.Builder(context)
      .setAudioAttributes(attributes, true)
      .setHandleAudioBecomingNoisy(true)
      .setWakeMode(C.WAKE_MODE_NETWORK)
      .build()
    player.volume = volume
    player.addListener(listener)
    return player
  }

  private fun player(type: String, fields: Map<String, Any?>) {
    if (!live) return
    events?.emit(PLAYER_EVENT, progress() + fields + ("type" to type))
  }

  /** What every event carries, read from the player now. */
  private fun progress(): Map<String, Any?> {
    val player = exo
    return mapOf(
      "positionMs" to (player?.currentPosition ?: 0L).toDouble(),
      "bufferedMs" to (player?.bufferedPosition ?: 0L).toDouble(),
      "speed" to (player?.playbackParameters?.speed ?: 1.0f).toDouble(),
      "isPlaying" to (live && player?.isPlaying == true),
      "playWhenReady" to (live && player?.playWhenReady == true),
    )
  }

  private fun launchIntent(config: SessionConfig): PendingIntent? {
    if (!config.clickStartsActivity) return null
    val intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }

  companion object {
    const val PLAYER_EVENT = "onPlayer"
    const val REQUEST_EVENT = "onRequest"
    const val TICK_EVENT = "onTick"
    const val TICK_MS = 1_000L
    private const val TAG = "OrvyPlayback"
    private const val SESSION_ID = "orvy"
    private const val DEFAULT_CHANNEL_ID = "orvy_audio"

    private var instance: OrvyPlayback? = null

    fun of(context: Context): OrvyPlayback =
      instance ?: OrvyPlayback(context.applicationContext).also { instance = it }

    fun existing(): OrvyPlayback? = instance

    /** "mipmap/ic_launcher" to its resource id, or 0. */
    fun resourceOf(context: Context, resource: String): Int {
      val type = resource.substringBefore('/', "")
      val name = resource.substringAfter('/')
      return context.resources.getIdentifier(name, type, context.packageName)
    }
  }
}

/** Media keys reach the handler by the rules of `answerMediaKey`; everything else is Media3's. */
@OptIn(markerClass = [UnstableApi::class])
private class SessionCallback(private val playback: OrvyPlayback) : MediaSession.Callback {
  override fun onMediaButtonEvent(session: MediaSession, controllerInfo: MediaSession.ControllerInfo, intent: Intent): Boolean {
    @Suppress("DEPRECATION")
    val key = intent.extras?.getParcelable<KeyEvent>(Intent.EXTRA_KEY_EVENT) ?: return false
    val answer = answerMediaKey(
      keyCode = key.keyCode,
      action = key.action,
      repeatCount = key.repeatCount,
      fromNotification = session.isMediaNotificationController(controllerInfo),
      notificationDismissed = intent.getBooleanExtra(MediaNotification.NOTIFICATION_DISMISSED_EVENT_KEY, false),
      publishedPlaying = playback.publishedPlaying,
    )
    return when (answer) {
      is KeyAnswer.Ask -> {
        playback.request(answer.request)
        true
      }
      KeyAnswer.Swallow -> true
      KeyAnswer.Pass -> false
    }
  }
}
