import { AppException } from '../core/errors';
import { isJsonArray, type JsonValue, parseJson } from '../core/json_reader';
import type { PreferenceStore } from './preference_store.types';

/** What `preference_store.ts` and `preference_store.web.ts` export. */
export type CreatePreferenceStore = () => PreferenceStore;

/** A list of texts is stored as the text of a JSON array. */
export function encodeStringList(values: readonly string[]): string {
  return JSON.stringify(values);
}

export function decodeStringList(key: string, stored: string): string[] {
  let value: JsonValue;
  try {
    value = parseJson(stored);
  } catch {
    value = null;
  }
  if (!isJsonArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new AppException(`Preferencja "${key}" nie jest listą tekstów.`);
  }
  return [...value];
}

/** `first` in its order, then the texts of `second` it lacks, each text once at its first place. */
export function mergeLists(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/** The platform's text storage under a preference store: AsyncStorage on Android, localStorage on the web. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  /**
   * Follows the writes of other writers of the same storage (the browser's other tabs), giving the remover.
   * Absent where the app is the storage's only writer (Android: one process).
   */
  watch?(key: string, onChange: (text: string | null) => void): () => void;
}

/** Preferences over a text storage; lists are kept as JSON array text. */
export class TextPreferenceStore implements PreferenceStore {
  constructor(private readonly _storage: TextStorage) {}

  getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._store(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = await this._storage.getItem(key);
    return stored === null ? null : decodeStringList(key, stored);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._store(key, encodeStringList(value));
  }

  async mergeStringList(key: string, values: readonly string[]): Promise<readonly string[] | null> {
    let list = mergeLists(values, []);
    if (this._storage.watch !== undefined) {
      try {
        list = mergeLists((await this.getStringList(key)) ?? [], values);
      } catch {
        // A value that is no list is written over, as a single writer would; a blocked store fails the write below.
      }
    }
    return (await this._store(key, encodeStringList(list))) ? list : null;
  }

  watchStringList(key: string, onChange: (values: readonly string[]) => void): () => void {
    if (this._storage.watch === undefined) return () => undefined;
    return this._storage.watch(key, (text) => {
      if (text === null) return;
      try {
        onChange(decodeStringList(key, text));
      } catch {
        // Another writer's unreadable value brings nothing to follow.
      }
    });
  }

  private async _store(key: string, text: string): Promise<boolean> {
    try {
      await this._storage.setItem(key, text);
      return true;
    } catch {
      // A full, blocked or failing store is reported by the flag, as the contract says.
      return false;
    }
  }
}
