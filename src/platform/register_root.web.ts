// Expo's web root registration alone: the `expo` entry also re-exports the native-module layer (expo-modules-core:
// event emitters, shared objects, permissions), which the web app never uses and which would weigh on the first
// bundle. Its types are the published ones (tsconfig.web.json).
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
