import type { TextTable } from './language';

type HomeKey = 'menu' | 'language' | 'loadingArtist' | 'loadingAlbum' | 'loadingTitle' | 'liveArtist' | 'liveAlbum' | 'noDataTitle' | 'errorArtist' | 'errorAlbum';

// The panel's stand-in tracks read the same in every language.
const standInTracks = {
  loadingArtist: 'ORVY',
  loadingAlbum: 'Demo',
  loadingTitle: 'Ładowanie...',
  liveArtist: 'ORVY',
  liveAlbum: 'Live',
  noDataTitle: 'Brak danych',
  errorArtist: 'Błąd',
  errorAlbum: 'ORVY',
} as const;

export const homeTexts: TextTable<HomeKey> = {
  pl: { ...standInTracks, menu: 'MENU', language: 'JĘZYK' },
  en: { ...standInTracks, menu: 'MENU', language: 'LANGUAGE' },
  de: { ...standInTracks, menu: 'MENU', language: 'SPRACHE' },
  es: { ...standInTracks, menu: 'MENU', language: 'IDIOMA' },
};
