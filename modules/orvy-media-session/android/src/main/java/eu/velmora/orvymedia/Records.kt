package eu.velmora.orvymedia

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The media session configuration, handed over once at registration. */
class SessionConfig : Record {
  @Field val channelId: String = ""
  @Field val channelName: String = ""
  @Field val channelDescription: String? = null
  /** A resource as "type/name", e.g. "mipmap/ic_launcher". */
  @Field val icon: String = ""
  @Field val showBadge: Boolean = false
  @Field val clickStartsActivity: Boolean = true
}

/** The item the notification shows. */
class StationItem : Record {
  @Field val id: String = ""
  @Field val title: String = ""
  @Field val artist: String? = null
  @Field val album: String? = null
}

/** One button of the notification: what it asks for ("play", "pause", "stop") and its label. */
class PublishedControl : Record {
  @Field val action: String = ""
  @Field val label: String = ""
}

/** The handler's latest playback state, as the notification and the session show it. */
class PublishedState : Record {
  /** "idle", "loading", "buffering", "ready", "completed" or "error". */
  @Field val processingState: String = "idle"
  @Field val playing: Boolean = false
  @Field val controls: List<PublishedControl> = emptyList()
  @Field val compactIndices: List<Int> = emptyList()
  @Field val positionMs: Double = 0.0
}
