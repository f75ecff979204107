/*
 * Pins errorText: an Error speaks through its own toString, any other value through String(), and
 * an error quoted in another's message keeps its prefix, so "Exception: " appears twice.
 */
import { AppException, errorText,StateError } from './errors';

test.each([
  [new AppException('Błąd serwera data.php: 503'), 'Exception: Błąd serwera data.php: 503'],
  [new AppException(`Nie udało się pobrać stanu radia: ${errorText(new AppException('x'))}`), 'Exception: Nie udało się pobrać stanu radia: Exception: x'],
  [new StateError('AudioService nie został zainicjalizowany.'), 'AudioService nie został zainicjalizowany.'],
  [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ['plain text', 'plain text'],
])('errorText of %p', (error, text) => {
  expect(errorText(error)).toBe(text);
});

