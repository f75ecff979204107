import type { PreferenceStore } from '../../src/platform/preference_store.types';

type Stored = string | readonly string[];

/** A preference store in memory. Share one between two services to stand for a restart over the same device. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, Stored>();
  /** When set, every write throws it, as a broken platform store would. */
  writeFailure: Error | null = null;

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
    if (typeof value === 'string') return Promise.reject(new Error(`The value under "${key}" is not a list of texts.`));
    return Promise.resolve([...value]);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  /** What is stored under `key`, as stored. */
  peek(key: string): Stored | undefined {
    return this._values.get(key);
  }

  private _write(key: string, value: Stored): Promise<boolean> {
    if (this.writeFailure !== null) return Promise.reject(this.writeFailure);
    this._values.set(key, value);
    return Promise.resolve(true);
  }
}
