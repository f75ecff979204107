/** Key-value preferences that survive a restart. */
export interface PreferenceStore {
  /** The text under `key`, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  /** Completes when stored; the flag says whether the store took it. */
  setString(key: string, value: string): Promise<boolean>;
  /** The list under `key` in stored order, or null; throws when the stored value is not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}
