import type { AsyncStorageModule } from '../../src/platform/native_text_storage';

type Callback = Parameters<AsyncStorageModule['multiSet']>[1];
type GetCallback = Parameters<AsyncStorageModule['multiGet']>[1];

/**
 * AsyncStorage's native module as `AsyncStorageModule.java` (2.2.0) behaves: each call answers later, in call
 * order (one serial executor); a read gives a `[key, value]` row per key, `[key, null]` for a missing one; a
 * failure is one `{message}` map (`AsyncStorageErrorUtil.getError`) as the callback's first argument, and a
 * failed write stores nothing.
 */
export class FakeAsyncStorageModule implements AsyncStorageModule {
  readonly rows = new Map<string, string>();
  /** When set, writes fail as a full disk makes SQLite fail. */
  refuseWrites = false;
  /** When set, reads fail as a database that cannot be opened makes them fail. */
  refuseReads = false;
  private _queue = Promise.resolve();

  multiGet(keys: string[], callback: GetCallback): void {
    this._later(() =>
      this.refuseReads
        ? callback({ message: 'Database Error' }, null)
        : callback(null, keys.map((key) => [key, this.rows.get(key) ?? null] as const)),
    );
  }

  multiSet(pairs: [string, string][], callback: Callback): void {
    this._later(() => {
      if (this.refuseWrites) return callback({ message: 'database or disk is full (code 13 SQLITE_FULL)' });
      for (const [key, value] of pairs) this.rows.set(key, value);
      callback();
    });
  }

  private _later(task: () => void): void {
    this._queue = this._queue.then(task);
  }
}
