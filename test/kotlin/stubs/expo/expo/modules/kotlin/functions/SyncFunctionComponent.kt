// expo-modules-core 56.0.27: android/src/main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt
package expo.modules.kotlin.functions

class SyncFunctionComponent(name: String)
