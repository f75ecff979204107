/*
 * Holds the language sheet's texts by language code and key, in the shape that translator takes. A
 * key added to the union must be given in all four languages before the table compiles.
 */
import type { TextTable } from './language';

type LanguageSheetKey = 'heading' | 'close' | 'save_failed' | 'load_failed';

// The heading names the choice in two languages, so it is the same in all of them.
const heading = 'WYBIERZ JĘZYK / CHOOSE LANGUAGE';

/**
 * Each row takes the shared heading constant, so one edit changes it in every language.
 */
export const languageSheetTexts: TextTable<LanguageSheetKey> = {
  pl: { heading, close: 'Zamknij', save_failed: 'Nie udało się zapisać języka.', load_failed: 'Nie udało się wczytać listy języków. Otwórz aplikację ponownie.' },
  en: { heading, close: 'Close', save_failed: 'The language could not be saved.', load_failed: 'The list of languages could not be loaded. Open the app again.' },
  de: { heading, close: 'Schließen', save_failed: 'Die Sprache konnte nicht gespeichert werden.', load_failed: 'Die Liste der Sprachen konnte nicht geladen werden. Öffne die App erneut.' },
  es: { heading, close: 'Cerrar', save_failed: 'No se pudo guardar el idioma.', load_failed: 'No se pudo cargar la lista de idiomas. Vuelve a abrir la aplicación.' },
};
