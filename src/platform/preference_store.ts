import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CreatePreferenceStore,TextPreferenceStore } from './preference_list';

export const createPreferenceStore = (() => new TextPreferenceStore(AsyncStorage)) satisfies CreatePreferenceStore;
