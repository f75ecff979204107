import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CreatePreferenceStore, TextPreferenceStore } from './preference_list';

// AsyncStorage's `getItem` and `setItem` are the text storage itself: one database, one process writing it.
export const createPreferenceStore = (() => new TextPreferenceStore(AsyncStorage)) satisfies CreatePreferenceStore;
