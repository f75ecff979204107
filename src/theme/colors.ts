/**
 * The app's one colour scheme: dark, whatever the device's appearance. Each role with the colour of content on it.
 * Screens name two of its colours directly: the accent gold and the page background.
 */
export const darkColorScheme = {
  primary: '#D4AF37',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#090909',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
} as const;

/** The accent gold of every screen. */
export const accentGold = darkColorScheme.primary;
/** The area behind every screen's content. */
export const pageBackground = darkColorScheme.surface;

/** The accent gold at `opacity` (0 to 1). */
export function goldAlpha(opacity: number): string {
  return `rgba(212, 175, 55, ${opacity})`;
}
