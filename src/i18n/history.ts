/*
 * Supplies the heading for what was recently played, in the app's four languages.
 */
import type { TextTable } from './language';

type HistoryKey = 'heading';

export const historyTexts: TextTable<HistoryKey> = {
  pl: { heading: 'Ostatnio graliśmy' },
  en: { heading: 'Recently played' },
  de: { heading: 'Zuletzt gespielt' },
  es: { heading: 'Reproducido recientemente' },
};
