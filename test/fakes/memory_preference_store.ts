import { mergeLists } from '../../src/platform/preference_list';
import type { PreferenceStore } from '../../src/platform/preference_store.types';

type Stored = string | readonly string[];

/**
 * A preference store in memory, kept to the platform stores' contract: a refused write answers false and keeps
 * the old value, a value that is no list of texts rejects the list read. Share one between two services to stand
 * for a restart over the same device, or for two tabs (`writeFromOtherTab`).
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, Stored>();
  private readonly _watchers = new Set<{ readonly key: string; readonly onChange: (values: readonly string[]) => void }>();
  /** When set, every write answers false and stores nothing, as a full or blocked platform store does. */
  refuseWrites = false;

  constructor(initial: Readonly<Record<string, Stored>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  getStringList(key: string): Promise<string[] | null> {
    const value = this._values.get(key);
    if (value === undefined) return Promise.resolve(null);
    if (typeof value === 'string') return Promise.reject(new Error(`Preferencja "${key}" nie jest listą tekstów.`));
    return Promise.resolve([...value]);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  /** Merges as the web store does, which may have another writer; a single writer's stored list is already a prefix. */
  async mergeStringList(key: string, values: readonly string[]): Promise<readonly string[] | null> {
    const stored = this._values.get(key);
    const list = mergeLists(stored === undefined || typeof stored === 'string' ? [] : stored, values);
    return (await this._write(key, list)) ? list : null;
  }

  watchStringList(key: string, onChange: (values: readonly string[]) => void): () => void {
    const watcher = { key, onChange };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** Another tab's write: stored, then announced to the watchers, as the browser's `storage` event does. */
  writeFromOtherTab(key: string, values: readonly string[]): void {
    this._values.set(key, [...values]);
    for (const watcher of [...this._watchers]) if (watcher.key === key) watcher.onChange([...values]);
  }

  /** What is stored under `key`, as stored. */
  peek(key: string): Stored | undefined {
    return this._values.get(key);
  }

  private _write(key: string, value: Stored): Promise<boolean> {
    if (this.refuseWrites) return Promise.resolve(false);
    this._values.set(key, value);
    return Promise.resolve(true);
  }
}
