/*
 * Supplies the capitalised menu and language labels in each of the app's four languages.
 */
import type { TextTable } from './language';

type HomeKey = 'menu' | 'language';

export const homeTexts: TextTable<HomeKey> = {
  pl: { menu: 'MENU', language: 'JĘZYK' },
  en: { menu: 'MENU', language: 'LANGUAGE' },
  de: { menu: 'MENU', language: 'SPRACHE' },
  es: { menu: 'MENU', language: 'IDIOMA' },
};
