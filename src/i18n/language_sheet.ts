import type { TextTable } from './language';

type LanguageSheetKey = 'heading' | 'close';

// The heading names the choice in two languages, so it is the same in all of them.
const heading = 'WYBIERZ JĘZYK / CHOOSE LANGUAGE';

export const languageSheetTexts: TextTable<LanguageSheetKey> = {
  pl: { heading, close: 'Zamknij' },
  en: { heading, close: 'Close' },
  de: { heading, close: 'Schließen' },
  es: { heading, close: 'Cerrar' },
};
