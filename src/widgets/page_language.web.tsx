import { useEffect } from 'react';

import type { PageLanguageProps } from './page_language.types';

/** The page's language follows the app's, so that a screen reader speaks the texts in it. */
export function PageLanguage({ languageCode }: PageLanguageProps) {
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
  return null;
}
