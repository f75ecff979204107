import type { TextTable } from './language';

type LanguageSheetKey = 'heading' | 'close' | 'save_failed';

// The heading names the choice in two languages, so it is the same in all of them.
const heading = 'WYBIERZ JĘZYK / CHOOSE LANGUAGE';

export const languageSheetTexts: TextTable<LanguageSheetKey> = {
  pl: { heading, close: 'Zamknij', save_failed: 'Nie udało się zapisać języka.' },
  en: { heading, close: 'Close', save_failed: 'The language could not be saved.' },
  de: { heading, close: 'Schließen', save_failed: 'Die Sprache konnte nicht gespeichert werden.' },
  es: { heading, close: 'Cerrar', save_failed: 'No se pudo guardar el idioma.' },
};
