import type { PageLanguageProps } from './page_language.types';

/** Android has no page to tell: every text is in the app's language already. */
export function PageLanguage(_: PageLanguageProps) {
  return null;
}
