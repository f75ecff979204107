package eu.velmora.orvymedia

import android.content.Context
import android.os.Handler
import android.os.PowerManager

/**
 * About once a second while the published state plays: JavaScript's own timers are frozen while the app is in
 * the background, and each tick keeps the CPU up until the next, so a reconnection's wait runs with the screen off.
 */
class PlaybackTicker(context: Context, private val main: Handler, private val onTick: () -> Unit) {
  private val wakeLock = (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
    .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "orvy:playback")
    .apply { setReferenceCounted(false) }
  private var ticking = false
  private val tick = object : Runnable {
    override fun run() {
      wakeLock.acquire(TICK_MS * 3)
      onTick()
      main.postDelayed(this, TICK_MS)
    }
  }

  fun setTicking(on: Boolean) {
    if (on == ticking) return
    ticking = on
    if (on) {
      main.postDelayed(tick, TICK_MS)
    } else {
      main.removeCallbacks(tick)
      if (wakeLock.isHeld) wakeLock.release()
    }
  }

  companion object {
    const val TICK_MS = 1_000L
  }
}
