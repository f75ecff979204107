package eu.velmora.orvymedia

import android.content.Intent
import android.view.KeyEvent
import androidx.annotation.OptIn
import androidx.media3.common.util.UnstableApi
import androidx.media3.session.MediaLibraryService
import androidx.media3.session.MediaNotification
import androidx.media3.session.MediaSession

/**
 * Hosts the app's media session while the handler's state is not idle, and lists the station to browsing
 * clients (Android Auto, Wear OS). Media3 puts the notification up, takes the service into the foreground
 * while the published state plays or waits for data, and out of it when paused.
 */
@OptIn(markerClass = [UnstableApi::class])
class OrvyMediaService : MediaLibraryService() {
  override fun onCreate() {
    super.onCreate()
    // Idle means no notification; paused leaves the foreground at once, and a play regains it explicitly.
    setShowNotificationForIdlePlayer(SHOW_NOTIFICATION_FOR_IDLE_PLAYER_NEVER)
    setForegroundServiceTimeoutMs(0)
    OrvyPlayback.of(this).onServiceCreated(this)
  }

  fun useNotificationProvider(provider: MediaNotification.Provider) {
    setMediaNotificationProvider(provider)
  }

  /** Without the app's JavaScript nothing can play, so Android is not to bring the service back on its own. */
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val playback = OrvyPlayback.of(this)
    when {
      intent?.action == ServiceLink.ACTION_FOREGROUND -> playback.onForegroundStart(this)
      // Media3 would find no session and never reach the foreground that a media-button start owes Android.
      playback.session == null && intent?.action == Intent.ACTION_MEDIA_BUTTON -> {
        @Suppress("DEPRECATION")
        val key = intent.extras?.getParcelable<KeyEvent>(Intent.EXTRA_KEY_EVENT)
        playback.holdMediaButton(this, key?.keyCode)
      }
      else -> super.onStartCommand(intent, flags, startId)
    }
    return START_NOT_STICKY
  }

  override fun onGetSession(controllerInfo: MediaSession.ControllerInfo): MediaLibrarySession? = OrvyPlayback.of(this).session

  override fun onUpdateNotification(session: MediaSession, startInForegroundRequired: Boolean) {
    val playback = OrvyPlayback.of(this)
    if (playback.holdsPlaceholder) return
    super.onUpdateNotification(session, startInForegroundRequired || playback.regainsForeground)
  }

  /** Not Media3's default (pause, and stop only when nothing plays): the handler's own task-removal rule. */
  override fun onTaskRemoved(rootIntent: Intent?) {
    OrvyPlayback.of(this).onTaskRemoved()
  }

  override fun onDestroy() {
    OrvyPlayback.of(this).onServiceDestroyed(this)
    super.onDestroy()
  }
}
