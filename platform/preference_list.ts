import { AppException } from '../core/errors';
import { isJsonArray, parseJson, type JsonValue } from '../core/json_reader';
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
  if (!isJsonArray(value)) throw new AppException(`Preferencja "${key}" nie jest listą tekstów.`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new AppException(`Preferencja "${key}" nie jest listą tekstów.`);
    return item;
  });
}
