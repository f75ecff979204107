/*
 * Supplies the live player's texts in four languages: playback states, wording for absent track
 * data, and labels for the controls. A key is looked up through translator, which falls back to
 * Polish.
 */
import type { TextTable } from './language';

/**
 * Adding a key here stops compilation until all four languages below have a text for it, so no
 * language can silently fall back to Polish.
 */
type LivePlayerKey = 'stopped' | 'connecting' | 'playing' | 'error' | 'no_data' | 'unknown_artist' | 'single' | 'play' | 'stop' | 'volume';

/**
 * The texts "single" and "Single" are separate entries because German capitalises the noun.
 */
export const livePlayerTexts: TextTable<LivePlayerKey> = {
  pl: {
    stopped: 'Zatrzymane',
    connecting: 'Łączenie...',
    playing: 'Odtwarzanie',
    error: 'Błąd',
    no_data: 'Brak danych',
    unknown_artist: 'Nieznany wykonawca',
    single: 'single',
    play: 'Odtwórz',
    stop: 'Zatrzymaj',
    volume: 'Głośność',
  },
  en: {
    stopped: 'Stopped',
    connecting: 'Connecting...',
    playing: 'Playing',
    error: 'Error',
    no_data: 'No data',
    unknown_artist: 'Unknown artist',
    single: 'single',
    play: 'Play',
    stop: 'Stop',
    volume: 'Volume',
  },
  de: {
    stopped: 'Gestoppt',
    connecting: 'Verbinden...',
    playing: 'Wiedergabe',
    error: 'Fehler',
    no_data: 'Keine Daten',
    unknown_artist: 'Unbekannter Künstler',
    single: 'Single',
    play: 'Abspielen',
    stop: 'Stoppen',
    volume: 'Lautstärke',
  },
  es: {
    stopped: 'Detenido',
    connecting: 'Conectando...',
    playing: 'Reproduciendo',
    error: 'Error',
    no_data: 'Sin datos',
    unknown_artist: 'Artista desconocido',
    single: 'single',
    play: 'Reproducir',
    stop: 'Detener',
    volume: 'Volumen',
  },
};
