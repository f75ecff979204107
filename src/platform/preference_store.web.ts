import { type CreatePreferenceStore, TextPreferenceStore, type TextStorage } from './preference_list';

// Reaching localStorage itself throws where the browser blocks storage, so every use goes through
// an async function: the throw becomes a rejection.
const localTextStorage: TextStorage = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, text) => globalThis.localStorage.setItem(key, text),
};

export const createPreferenceStore = (() => new TextPreferenceStore(localTextStorage)) satisfies CreatePreferenceStore;
