import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStringList, encodeStringList, type CreatePreferenceStore } from './preference_list';
import type { PreferenceStore } from './preference_store.types';

async function store(key: string, text: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, text);
    return true;
  } catch {
    // A full or failing store is reported by the flag, as the contract says.
    return false;
  }
}

class AsyncPreferenceStore implements PreferenceStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return store(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = await AsyncStorage.getItem(key);
    return stored === null ? null : decodeStringList(key, stored);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return store(key, encodeStringList(value));
  }
}

export const createPreferenceStore = (() => new AsyncPreferenceStore()) satisfies CreatePreferenceStore;
