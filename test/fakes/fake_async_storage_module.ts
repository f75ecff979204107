/** A failure as `AsyncStorageErrorUtil.getError` makes it: one map with a message. */
interface NativeError {
  readonly message: string;
}
type Rows = readonly (readonly [string, string | null])[];

/**
 * AsyncStorage's native module (`RNCAsyncStorage`) as `AsyncStorageModule.java` (2.2.0) behaves for the two
 * calls the library's `getItem` and `setItem` make: each call answers later, in call order (one serial
 * executor); a read gives a `[key, value]` row per key, `[key, null]` for a missing one; a failure is one
 * `{message}` map as the callback's first argument, and a failed write stores nothing.
 */
export class FakeAsyncStorageModule {
  readonly rows = new Map<string, string>();
  /** When set, writes fail as a full disk makes SQLite fail. */
  refuseWrites = false;
  /** When set, reads fail as a database that cannot be opened makes them fail. */
  refuseReads = false;
  private _queue = Promise.resolve();

  multiGet(keys: string[], callback: (error: NativeError | null, rows: Rows | null) => void): void {
    this._later(() =>
      this.refuseReads
        ? callback({ message: 'Database Error' }, null)
        : callback(null, keys.map((key) => [key, this.rows.get(key) ?? null] as const)),
    );
  }

  multiSet(pairs: [string, string][], callback: (error?: NativeError) => void): void {
    this._later(() => {
      if (this.refuseWrites) return callback({ message: 'database or disk is full (code 13 SQLITE_FULL)' });
      for (const [key, value] of pairs) this.rows.set(key, value);
      callback();
    });
  }

  /** A fresh install: nothing stored, nothing refused. */
  reset(): void {
    this.rows.clear();
    this.refuseWrites = false;
    this.refuseReads = false;
  }

  private _later(task: () => void): void {
    this._queue = this._queue.then(task);
  }
}
