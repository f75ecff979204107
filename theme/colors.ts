/** The accent gold of every screen. */
export const accentGold = '#D4AF37';
/** The area behind every screen's content. */
export const pageBackground = '#090909';

/** The app's one colour scheme: dark, whatever the device's appearance. Each role with the colour of content on it. */
export const darkColorScheme = {
  primary: accentGold,
  onPrimary: '#000000',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: pageBackground,
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
} as const;

/** The accent gold at `opacity` (0 to 1). */
export function goldAlpha(opacity: number): string {
  return `rgba(212, 175, 55, ${opacity})`;
}
