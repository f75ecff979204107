import type { TurboModule } from 'react-native';

import type { TextStorage } from './preference_list';

/** A failure as the storage library's native module reports it (`AsyncStorageErrorUtil`): one map, or a list. */
interface NativeStorageError {
  readonly message?: string | null;
}
type NativeStorageErrors = NativeStorageError | NativeStorageError[] | null | undefined;

/**
 * The two calls of AsyncStorage's native module (`RNCAsyncStorage`, `AsyncStorageModule.java`) that the store
 * makes: each answers once through its callback, failures first.
 */
export interface AsyncStorageModule extends TurboModule {
  multiGet(keys: string[], callback: (errors?: NativeStorageErrors, rows?: readonly (readonly [string, string | null])[] | null) => void): void;
  multiSet(pairs: [string, string][], callback: (errors?: NativeStorageErrors) => void): void;
}

function firstError(errors: NativeStorageErrors): Error | null {
  const error = Array.isArray(errors) ? errors[0] : errors;
  return error === undefined || error === null ? null : new Error(error.message ?? 'AsyncStorage failed');
}

/**
 * Text storage straight over AsyncStorage's native module, with the calls its JavaScript makes for `getItem`
 * and `setItem`: the same database, without the batching, merging and key-listing API the store never uses
 * (11 KB of Hermes bytecode).
 */
export function nativeTextStorage(storage: AsyncStorageModule): TextStorage {
  return {
    getItem: (key) =>
      new Promise((resolve, reject) => {
        storage.multiGet([key], (errors, rows) => {
          const error = firstError(errors);
          // As the library reads a row: an empty text is no value.
          if (error === null) resolve(rows?.[0]?.[1] || null);
          else reject(error);
        });
      }),
    setItem: (key, text) =>
      new Promise((resolve, reject) => {
        storage.multiSet([[key, text]], (errors) => {
          const error = firstError(errors);
          if (error === null) resolve();
          else reject(error);
        });
      }),
  };
}
