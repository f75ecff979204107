/** A web page has no status bar to colour. */
export function LightStatusBar() {
  return null;
}
