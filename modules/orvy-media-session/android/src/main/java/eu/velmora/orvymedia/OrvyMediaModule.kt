package eu.velmora.orvymedia

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript side of the app's media session. Calls are carried out in order on the main thread,
 * where the ExoPlayer and the session live; events come back as "onPlayer", "onRequest" and "onTick".
 */
class OrvyMediaModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private val emitter = PlaybackEvents { name, body -> sendEvent(name, body) }

  /** Without a React context (the runtime is going away) there is nothing left to carry out. */
  private fun onMain(action: OrvyPlayback.() -> Unit) {
    val context = appContext.reactContext ?: return
    main.post { OrvyPlayback.of(context).action() }
  }

  override fun definition() = ModuleDefinition {
    Name(NAME)

    Events(OrvyPlayback.PLAYER_EVENT, OrvyPlayback.REQUEST_EVENT, OrvyPlayback.TICK_EVENT)

    // Both at once, not posted: a posted attach could land after the runtime's end, a posted detach after its
    // last tick had gone to a runtime that no longer exists.
    OnCreate {
      appContext.reactContext?.let { OrvyPlayback.of(it).attach(emitter) }
    }

    OnDestroy {
      OrvyPlayback.existing()?.detach(emitter)
    }

    Function("configure") { config: SessionConfig -> onMain { configure(config) } }
    Function("showItem") { item: StationItem? -> onMain { showItem(item) } }
    Function("publish") { state: PublishedState -> onMain { publish(state) } }
    Function("open") { url: String -> onMain { open(url) } }
    Function("play") { onMain { play() } }
    Function("pause") { onMain { pause() } }
    Function("release") { onMain { release() } }
    Function("setVolume") { volume: Double -> onMain { setVolume(volume.toFloat()) } }
    Function("dispose") { onMain { dispose() } }
  }

  companion object {
    /** What the binding's `requireNativeModule` names. */
    const val NAME = "OrvyMediaSession"
  }
}
