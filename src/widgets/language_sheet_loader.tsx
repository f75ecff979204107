export { LanguageSheet } from './language_sheet';
