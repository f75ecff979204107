// expo-modules-core 56.0.27: android/src/main/java/expo/modules/kotlin/records/Field.kt
package expo.modules.kotlin.records

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
