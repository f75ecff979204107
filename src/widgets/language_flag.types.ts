import type { LanguageCode } from '../i18n/language';

export interface LanguageFlagProps {
  readonly code: LanguageCode;
  /** The flag as the language table writes it: an emoji. */
  readonly flag: string;
}
