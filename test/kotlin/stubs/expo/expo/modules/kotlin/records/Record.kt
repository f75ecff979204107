// expo-modules-core 56.0.27: android/src/main/java/expo/modules/kotlin/records/Record.kt
package expo.modules.kotlin.records

interface Record
