import type { TextTable } from './language';

type SplashKey = 'loading' | 'progress';

// The splash's one line says the same in every language; only the progress bar's name, which a screen reader
// speaks, follows the stored language once it has been read.
const loading = 'LOADING ORVY...';

export const splashTexts: TextTable<SplashKey> = {
  pl: { loading, progress: 'Ładowanie ORVY' },
  en: { loading, progress: 'Loading ORVY' },
  de: { loading, progress: 'ORVY wird geladen' },
  es: { loading, progress: 'Cargando ORVY' },
};
