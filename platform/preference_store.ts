/*
 * Backs the shared text preference store with AsyncStorage, React Native's persistent key-value
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TextPreferenceStore, type CreatePreferenceStore } from './preference_list';

export const createPreferenceStore = (() => new TextPreferenceStore(AsyncStorage)) satisfies CreatePreferenceStore;
