import type { TextTable } from './language';

type SplashKey = 'loading';

// The splash shows before the stored language is read: it says the same in every language.
const splash = { loading: 'LOADING ORVY...' } as const;

export const splashTexts: TextTable<SplashKey> = { pl: splash, en: splash, de: splash, es: splash };
