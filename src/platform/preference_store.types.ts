/** Key-value preferences that survive a restart. */
export interface PreferenceStore {
  /** The text under `key`, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  /** Completes when stored; the flag says whether the store took it. */
  setString(key: string, value: string): Promise<boolean>;
  /** The list under `key` in stored order, or null; throws when the stored value is not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /**
   * Stores `values` under `key` without losing what another writer of this device (another tab) stored there
   * meanwhile: where there can be one, the list is read again right before the write and `values` merged into
   * it, the stored order first and each text once, at its first place. Gives the list now stored, or null when
   * the store did not take it.
   */
  mergeStringList(key: string, values: readonly string[]): Promise<readonly string[] | null>;
  /** Calls `onChange` with the list another writer of this device stored under `key`; gives the remover. */
  watchStringList(key: string, onChange: (values: readonly string[]) => void): () => void;
}
