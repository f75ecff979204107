import { type CreatePreferenceStore, TextPreferenceStore, type TextStorage } from './preference_list';

// Reaching localStorage itself throws where the browser blocks storage, so every use goes through
// an async function: the throw becomes a rejection.
const localTextStorage: TextStorage = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, text) => globalThis.localStorage.setItem(key, text),
  // The browser sends `storage` events to every other tab of the origin after a write; never to the writer.
  watch: (key, onChange) => {
    const listener = (event: StorageEvent): void => {
      // A null key is the other tab clearing the whole storage.
      if (event.key === key || event.key === null) onChange(event.key === null ? null : event.newValue);
    };
    globalThis.addEventListener('storage', listener);
    return () => globalThis.removeEventListener('storage', listener);
  },
};

export const createPreferenceStore = (() => new TextPreferenceStore(localTextStorage)) satisfies CreatePreferenceStore;
