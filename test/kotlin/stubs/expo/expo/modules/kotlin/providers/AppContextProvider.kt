// expo-modules-core 56.0.27: android/src/main/java/expo/modules/kotlin/providers/AppContextProvider.kt
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}
