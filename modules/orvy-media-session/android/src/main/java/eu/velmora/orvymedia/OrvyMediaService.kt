package eu.velmora.orvymedia

import android.content.Intent
import android.os.Build
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.MediaSession
import androidx.media3.session.MediaSessionService

/**
 * Hosts the app's media session while the handler's state is not idle: Media3 puts the notification up,
 * takes the service into the foreground while the published state plays or waits for data, and out of it
 * when paused.
 */
@OptIn(markerClass = [UnstableApi::class])
class OrvyMediaService : MediaSessionService() {
  override fun onCreate() {
    super.onCreate()
    val playback = OrvyPlayback.of(this)
    setMediaNotificationProvider(playback.notificationProvider(this))
    // Idle means no notification; paused leaves the foreground at once, not after Media3's ten minutes.
    setShowNotificationForIdlePlayer(SHOW_NOTIFICATION_FOR_IDLE_PLAYER_NEVER)
    setForegroundServiceTimeoutMs(0)
    playback.onServiceCreated(this)
  }

  /** Without the app's JavaScript nothing can play, so Android is not to bring the service back on its own. */
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val playback = OrvyPlayback.of(this)
    if (playback.session == null && intent?.action == Intent.ACTION_MEDIA_BUTTON && Build.VERSION.SDK_INT in 26..30) {
      // Android 8 to 11 hand a headset button to the last media app's service even after its process died, as a
      // foreground-service start that must show a notification; with no JavaScript to play, it shows one and ends.
      startForeground(OrvyNotificationProvider.NOTIFICATION_ID, playback.placeholderNotification(this))
      stopForeground(STOP_FOREGROUND_REMOVE)
      stopSelf()
      return START_NOT_STICKY
    }
    super.onStartCommand(intent, flags, startId)
    return START_NOT_STICKY
  }

  override fun onGetSession(controllerInfo: MediaSession.ControllerInfo): MediaSession? = OrvyPlayback.of(this).session

  /** Not Media3's default (pause, and stop only when nothing plays): the handler's own task-removal rule. */
  override fun onTaskRemoved(rootIntent: Intent?) {
    OrvyPlayback.of(this).onTaskRemoved()
  }

  override fun onDestroy() {
    OrvyPlayback.of(this).onServiceDestroyed(this)
    super.onDestroy()
  }
}
