package eu.velmora.orvymedia

/** What a newly published state asks of the media service. */
enum class ServiceStep(val wire: String) {
  NONE("none"),
  START("start"),
  /** A start as a foreground service: the service must be in the foreground within seconds. */
  START_IN_FOREGROUND("startInForeground"),
  END("end"),
}

/**
 * Every state but idle needs the service, also after Android stopped it while paused; only a change to idle
 * ends it, so a second idle ends nothing. A state that plays starts it as a foreground service, since a
 * background app may start one only that way (and only when a media button or a notification let it).
 */
fun serviceStepFor(previous: String, current: String, playing: Boolean, serviceRunning: Boolean): ServiceStep = when {
  current == "idle" -> if (previous != "idle") ServiceStep.END else ServiceStep.NONE
  serviceRunning -> ServiceStep.NONE
  playing -> ServiceStep.START_IN_FOREGROUND
  else -> ServiceStep.START
}
