// expo-modules-core 56.0.27: android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
// (the synchronous Function overloads without and with one argument, and Events)
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent = SyncFunctionComponent(name)

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent = SyncFunctionComponent(name)

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent = SyncFunctionComponent(name)

  fun Events(vararg events: String) {}
}
