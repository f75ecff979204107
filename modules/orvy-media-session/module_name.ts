/** The module's `Name` in `OrvyMediaModule.kt`; apart from the binding so that the Kotlin check can read it without Expo. */
export const nativeModuleName = 'OrvyMediaSession';
