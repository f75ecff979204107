import { decodeStringList, encodeStringList, type CreatePreferenceStore } from './preference_list';
import type { PreferenceStore } from './preference_store.types';

// Reaching localStorage itself throws where the browser blocks storage, so every use goes through here.
function storage(): Storage {
  return globalThis.localStorage;
}

function store(key: string, text: string): Promise<boolean> {
  try {
    storage().setItem(key, text);
    return Promise.resolve(true);
  } catch {
    // Blocked or full storage: the flag says it was not kept.
    return Promise.resolve(false);
  }
}

class LocalPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return storage().getItem(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return store(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = storage().getItem(key);
    return stored === null ? null : decodeStringList(key, stored);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return store(key, encodeStringList(value));
  }
}

export const createPreferenceStore = (() => new LocalPreferenceStore()) satisfies CreatePreferenceStore;
