/*
 * Supplies the capitalised labels of the statistics screen in four languages, from the counts of
 * listeners and plays to the share and save actions.
 */
import type { TextTable } from './language';

/**
 * These names are what callers pass to the translator, so renaming one means changing every
 * language below and each use of it.
 */
type StatisticsKey = 'statistics' | 'listeners' | 'plays' | 'likes' | 'comments' | 'share' | 'save' | 'disabled';

export const statisticsTexts: TextTable<StatisticsKey> = {
  pl: {
    statistics: 'STATYSTYKI ORVY',
    listeners: 'SŁUCHACZE',
    plays: 'ODTWORZENIA',
    likes: 'POLUBIENIA',
    comments: 'KOMENTARZE',
    share: 'UDOSTĘPNIJ',
    save: 'ZAPISZ',
    disabled: 'WYŁĄCZONE',
  },
  en: {
    statistics: 'ORVY STATISTICS',
    listeners: 'LISTENERS',
    plays: 'PLAYS',
    likes: 'LIKES',
    comments: 'COMMENTS',
    share: 'SHARE',
    save: 'SAVE',
    disabled: 'DISABLED',
  },
  de: {
    statistics: 'ORVY STATISTIK',
    listeners: 'HÖRER',
    plays: 'WIEDERGABEN',
    likes: 'LIKES',
    comments: 'KOMMENTARE',
    share: 'TEILEN',
    save: 'SPEICHERN',
    disabled: 'DEAKTIVIERT',
  },
  es: {
    statistics: 'ESTADÍSTICAS ORVY',
    listeners: 'OYENTES',
    plays: 'REPRODUCCIONES',
    likes: 'ME GUSTA',
    comments: 'COMENTARIOS',
    share: 'COMPARTIR',
    save: 'GUARDAR',
    disabled: 'DESACTIVADO',
  },
};
