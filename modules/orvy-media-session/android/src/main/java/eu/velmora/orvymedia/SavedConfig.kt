package eu.velmora.orvymedia

import android.content.Context

/** What the service needs of the configuration before JavaScript has sent it: kept from the last configure. */
class SavedConfig(val channelId: String, val icon: String) {
  companion object {
    private const val FILE = "orvy_media_session"

    fun save(context: Context, config: SessionConfig) {
      context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit()
        .putString("channelId", config.channelId)
        .putString("icon", config.icon)
        .apply()
    }

    fun read(context: Context): SavedConfig? {
      val preferences = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
      val channelId = preferences.getString("channelId", null) ?: return null
      return SavedConfig(channelId, preferences.getString("icon", null) ?: "")
    }
  }
}

/** "mipmap/ic_launcher" to its resource id, or 0. */
fun resourceOf(context: Context, resource: String): Int {
  val type = resource.substringBefore('/', "")
  val name = resource.substringAfter('/')
  return context.resources.getIdentifier(name, type, context.packageName)
}
