import type { LanguageCode } from '../i18n/language';

export interface PageLanguageProps {
  /** The language the app's texts are in now. */
  readonly languageCode: LanguageCode;
}
