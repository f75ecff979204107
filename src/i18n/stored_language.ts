import type { PreferenceStore } from '../platform/preference_store.types';
import { isLanguageCode, type LanguageCode } from './language';

/** The preference that holds the language code last chosen in the language sheet. */
export const LANGUAGE_KEY = 'orvy_lang';

/** The stored language, or Polish when none or another value is stored. */
export async function _loadLanguage(store: PreferenceStore): Promise<LanguageCode> {
  const stored = await store.getString(LANGUAGE_KEY);
  return isLanguageCode(stored) ? stored : 'pl';
}
