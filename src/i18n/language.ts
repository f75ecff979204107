export type LanguageCode = 'pl' | 'en' | 'de' | 'es';

/** The app's languages in the order of the language sheet's rows. */
export const languageTable: readonly { readonly code: LanguageCode; readonly name: string; readonly flag: string }[] = [
  { code: 'pl', name: 'Polski', flag: '🇵🇱' },
  { code: 'en', name: 'English', flag: '🇬🇧' },
  { code: 'de', name: 'Deutsch', flag: '🇩🇪' },
  { code: 'es', name: 'Español', flag: '🇪🇸' },
];

export function isLanguageCode(value: string | null): value is LanguageCode {
  return languageTable.some((language) => language.code === value);
}

/** One screen's texts in every language: a language without one of the keys does not compile. */
export type TextTable<Key extends string> = Readonly<Record<LanguageCode, Readonly<Record<Key, string>>>>;

/** One `_t` per table and language, so that memoised pieces given a `_t` see the same one at every poll. */
const madeTranslators = new WeakMap<object, Map<LanguageCode, (key: string) => string>>();

/**
 * A screen's `_t`: the text of a key in `languageCode`, else in Polish (the language of any code outside the
 * table), else the key itself. The same function for the same table and language.
 */
export function translator<Key extends string>(table: TextTable<Key>, languageCode: string): (key: Key) => string {
  const code: LanguageCode = isLanguageCode(languageCode) ? languageCode : 'pl';
  const made = madeTranslators.get(table) ?? new Map<LanguageCode, (key: string) => string>();
  madeTranslators.set(table, made);
  const known = made.get(code);
  if (known !== undefined) return known;
  // Typed as partial: the table may come from plain JavaScript, where nothing checks the keys.
  const texts: Readonly<Partial<Record<string, string>>> | undefined = table[code];
  const polish: Readonly<Partial<Record<string, string>>> | undefined = table.pl;
  const _t = (key: string): string => texts?.[key] ?? polish?.[key] ?? key;
  made.set(code, _t);
  return _t;
}

/** The keys of a text table. */
export type TextKey<Table> = Table extends TextTable<infer Key> ? Key : never;
