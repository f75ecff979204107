/*
 * Builds the Android preference store over AsyncStorage's native module, looked up at each call;
 * `getEnforcing` throws when the module is not registered.
 */
import { TurboModuleRegistry } from 'react-native';

import { type AsyncStorageModule, nativeTextStorage } from './native_text_storage';
import { type CreatePreferenceStore, TextPreferenceStore } from './preference_list';

export const createPreferenceStore = (() =>
  new TextPreferenceStore(nativeTextStorage(TurboModuleRegistry.getEnforcing<AsyncStorageModule>('RNCAsyncStorage')))) satisfies CreatePreferenceStore;
