/** The app's texts: one table per screen, each in every language. */
export { historyTexts } from './history';
export { homeTexts } from './home';
export { isLanguageCode, type LanguageCode, languageTable, type TextKey, type TextTable, translator } from './language';
export { languageSheetTexts } from './language_sheet';
export { livePlayerTexts } from './live_player';
export { splashTexts } from './splash';
export { statisticsTexts } from './statistics';
export { _loadLanguage, LANGUAGE_KEY } from './stored_language';
