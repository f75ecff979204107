/** The most of a text that one console line prints: enough to see what a station sent, never megabytes per poll. */
export const CONSOLE_TEXT_LIMIT = 64 * 1024;

/** `text` for a console line: whole up to the limit, else its first 65,536 characters and how many were cut. */
export function consoleText(text: string): string {
  if (text.length <= CONSOLE_TEXT_LIMIT) return text;
  return `${text.slice(0, CONSOLE_TEXT_LIMIT)}… [cut: ${text.length - CONSOLE_TEXT_LIMIT} more characters]`;
}
