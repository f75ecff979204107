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

/**
 * A screen's `_t`: the text of a key in `languageCode`, else in Polish (the language of any code outside the
 * table), else the key itself.
 */
export function translator<Key extends string>(table: TextTable<Key>, languageCode: string): (key: Key) => string {
  // Typed as partial: the table may come from plain JavaScript, where nothing checks the keys.
  const texts: Readonly<Partial<Record<Key, string>>> | undefined = isLanguageCode(languageCode) ? table[languageCode] : undefined;
  const polish: Readonly<Partial<Record<Key, string>>> = table.pl;
  return (key) => texts?.[key] ?? polish[key] ?? key;
}

/** The keys of a text table. */
export type TextKey<Table> = Table extends TextTable<infer Key> ? Key : never;
