package eu.velmora.orvymedia

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.AudioAttributes
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.PlaybackException
import androidx.media3.common.Player
import androidx.media3.common.util.UnstableApi
import androidx.media3.exoplayer.ExoPlayer
import androidx.media3.session.CommandButton
import androidx.media3.session.MediaLibraryService.MediaLibrarySession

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
  /** Set and cleared on the module's own thread: a runtime going away hears nothing more from then on. */
  @Volatile private var events: PlaybackEvents? = null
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
  /** From a play until a published state that does not play: the service stays in the foreground meanwhile. */
  var regainsForeground = false
    private set
  /** A play that waits for the service to reach the foreground. */
  private var playOnForeground = false
  private val link = ServiceLink(context, main) { published.processingState == "idle" }
  private val ticker = PlaybackTicker(context, main) { events?.emit(TICK_EVENT, progress()) }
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

  var session: MediaLibrarySession? = null
    private set

  /** Whether Media3's updates wait: a placeholder stands in the foreground for a media button not yet answered. */
  val holdsPlaceholder: Boolean
    get() = link.holding

  fun attach(events: PlaybackEvents) {
    this.events = events
  }

  /**
   * The runtime that attached `events` went away (a reload): nothing reaches it from now on, and nobody decides,
   * so playback stops. A newer runtime's attach is left alone.
   */
  fun detach(events: PlaybackEvents) {
    if (this.events !== events) return
    this.events = null
    main.post { stopHere() }
  }

  fun configure(config: SessionConfig) {
    if (session != null) return
    this.config = config
    SavedConfig.save(context, config)
    if (Build.VERSION.SDK_INT >= 26) {
      val channel = NotificationChannel(config.channelId, config.channelName, NotificationManager.IMPORTANCE_LOW)
      channel.description = config.channelDescription
      channel.setShowBadge(config.showBadge)
      (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).createNotificationChannel(channel)
    }
    val builder = MediaLibrarySession.Builder(context, sessionPlayer, SessionCallback({ sessionPlayer.item }) { request(it) })
      .setId(SESSION_ID)
    launchIntent(config)?.let { builder.setSessionActivity(it) }
    session = builder.build()
    link.service?.let { host(it) }
    link.takePending()?.let { request(it) }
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
    val previous = published.processingState
    published = state
    if (!state.playing) regainsForeground = false
    sessionPlayer.show(state)
    updateStopButton(state)
    link.onPublished(idle)
    link.apply(serviceStepFor(previous, state.processingState, state.playing, link.running))
    ticker.setTicking(state.playing)
  }

  fun open(url: String) {
    if (disposed) return
    val player = exo ?: buildPlayer().also { exo = it }
    live = true
    player.setMediaItem(MediaItem.fromUri(url))
    player.prepare()
  }

  /**
   * The service goes into the foreground before the ExoPlayer asks for audio focus: Android 15 refuses focus
   * to an app in the background, and Media3 would only follow the published state a moment later.
   */
  fun play() {
    if (!live) return
    regainsForeground = true
    val service = link.service
    if (service == null && !link.running && link.startInForeground()) {
      playOnForeground = true
      return
    }
    if (service != null && !service.isPlaybackOngoing) service.triggerNotificationUpdate()
    exo?.play()
  }

  fun pause() {
    playOnForeground = false
    if (live) exo?.pause()
  }

  /** Lets go of the connection; the ExoPlayer itself stays for the next open. */
  fun release() {
    playOnForeground = false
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

  fun notificationProvider(context: Context): OrvyNotificationProvider? {
    val config = config ?: return null
    return OrvyNotificationProvider(context, config.channelId, resourceOf(context, config.icon)) { published }
  }

  fun onServiceCreated(service: OrvyMediaService) {
    link.onCreated(service)
    host(service)
  }

  fun onServiceDestroyed(service: OrvyMediaService) {
    if (!link.onDestroyed(service)) return
    session?.let { if (service.isSessionAdded(it)) service.removeSession(it) }
    // A notification left by a paused (no longer foreground) service is not the service's to take along.
    (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).cancel(OrvyNotificationProvider.NOTIFICATION_ID)
  }

  fun onForegroundStart(service: OrvyMediaService) {
    link.onForegroundStart(service)
    if (!playOnForeground) return
    playOnForeground = false
    if (live) exo?.play()
  }

  /** A media button started the service before JavaScript made the session: held for the handler. */
  fun holdMediaButton(service: OrvyMediaService, keyCode: Int?) {
    link.holdMediaButton(service, heldRequestOf(keyCode))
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
      val previous = published.processingState
      val idle = PublishedState()
      published = idle
      sessionPlayer.show(idle)
      link.apply(serviceStepFor(previous, idle.processingState, idle.playing, link.running))
      stoppedForTask = events != null
    }
    ticker.setTicking(false)
  }

  /** The session's notification is drawn with the configuration, so the service hosts it only once that is known. */
  private fun host(service: OrvyMediaService) {
    val session = session ?: return
    notificationProvider(service)?.let { service.useNotificationProvider(it) }
    if (!service.isSessionAdded(session)) service.addSession(session)
  }

  /** The system's own media controls' Stop (Android 13+ draws them from the session, not the notification). */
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
    private const val SESSION_ID = "orvy"

    private var instance: OrvyPlayback? = null

    @Synchronized
    fun of(context: Context): OrvyPlayback =
      instance ?: OrvyPlayback(context.applicationContext).also { instance = it }

    fun existing(): OrvyPlayback? = instance
  }
}
