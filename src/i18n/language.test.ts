/*
 * Checks how translator picks a text: the requested language first, then Polish, then the key
 * itself, and that an incomplete table is refused at compile time.
 */
import { type TextTable, translator } from './language';

const table: TextTable<'hello' | 'bye'> = {
  pl: { hello: 'Cześć', bye: 'Pa' },
  en: { hello: 'Hello', bye: 'Bye' },
  de: { hello: 'Hallo', bye: 'Tschüss' },
  es: { hello: 'Hola', bye: 'Adiós' },
};

// Codes are compared exactly, so "DE" is as unknown as "fr" and gives Polish.
test.each([
  ['de', 'Hallo'],
  ['es', 'Hola'],
  ['fr', 'Cześć'],
  ['', 'Cześć'],
  ['DE', 'Cześć'],
])('language %j gives %j', (languageCode, text) => {
  expect(translator(table, languageCode)('hello')).toBe(text);
});

test('a key a language lacks falls back to Polish, one Polish lacks to the key itself', () => {
  // What plain JavaScript could hand over: the types let no such table through.
  const holes: unknown = { pl: { hello: 'Cześć' }, en: {}, de: {}, es: {} };
  // The detour through unknown is needed because the compiler would reject the holes.
  const partial = holes as TextTable<'hello' | 'bye'>;
  expect(translator(partial, 'en')('hello')).toBe('Cześć');
  expect(translator(partial, 'en')('bye')).toBe('bye');
});

test('a language without one of the keys does not compile', () => {
  const incomplete: TextTable<'hello' | 'bye'> = {
    ...table,
    // @ts-expect-error: "bye" is missing
    en: { hello: 'Hello' },
  };
  expect(incomplete.en.hello).toBe('Hello');
});
