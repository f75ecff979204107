import { AppException } from '../core/errors';
import { isJsonArray, type JsonValue,parseJson } from '../core/json_reader';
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

/** The platform's text storage under a preference store: AsyncStorage on Android, localStorage on the web. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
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
