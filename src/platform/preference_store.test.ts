/*
 * Runs the shared preference contract against the Android store and the in-memory fake, then
 * checks what the contract's set-up does not reach. Each set-up hands the contract a way to open a
 * store, to make writes fail and to plant raw text. The Android store looks its native module up
 * when it is created, so the fake module has to be installed before `createPreferenceStore` is
 * called.
 */
import { NativeModules } from 'react-native';

import { preferenceStoreContract } from '../../test/contracts/preference_store_contract';
import { FakeAsyncStorageModule } from '../../test/fakes/fake_async_storage_module';
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { nativeTextStorage } from './native_text_storage';
import { createPreferenceStore } from './preference_store';

// Where the runtime finds AsyncStorage's native module when no TurboModule answers to its name.
function installStorageModule(): FakeAsyncStorageModule {
  const storage = new FakeAsyncStorageModule();
  (NativeModules as Record<string, unknown>).RNCAsyncStorage = storage;
  return storage;
}

preferenceStoreContract('the Android store over AsyncStorage', () => {
  const storage = installStorageModule();
  return {
    open: createPreferenceStore,
    refuseWrites: () => {
      storage.refuseWrites = true;
    },
    storeRaw: async (key, text) => {
      // Goes straight into the module's rows, past the store's encoding, so text that is no list
      // can be planted too.
      storage.rows.set(key, text);
    },
  };
});

preferenceStoreContract('the in-memory fake', () => {
  const fake = new MemoryPreferenceStore();
  return {
    open: () => fake,
    refuseWrites: () => {
      fake.refuseWrites = true;
    },
    storeRaw: async (key, text) => {
      await fake.setString(key, text);
    },
  };
});

test('lists are stored as JSON array text; one process writes its list as it is and follows no one', async () => {
  const storage = installStorageModule();
  const store = createPreferenceStore();
  const changes = jest.fn();
  store.watchStringList('k', changes);
  storage.rows.set('k', '["other"]');
  // The storage under this store has no `watch`, so the merge never reads the stored list: "other"
  // is written over instead of coming first.
  await expect(store.mergeStringList('k', ['b', 'ą'])).resolves.toEqual(['b', 'ą']);
  expect(storage.rows.get('k')).toBe('["b","ą"]');
  expect(changes).not.toHaveBeenCalled();
});

test('the native module read as AsyncStorage reads it: no row or an empty text is no value, a failure rejects', async () => {
  const storage = new FakeAsyncStorageModule();
  const text = nativeTextStorage(storage);
  storage.rows.set('empty', '');
  await expect(Promise.all([text.getItem('none'), text.getItem('empty')])).resolves.toEqual([null, null]);
  storage.refuseWrites = true;
  // The rejection shows only at this level; `TextPreferenceStore` turns the same failure into
  // false.
  await expect(text.setItem('k', 'v')).rejects.toThrow('database or disk is full');
  expect(storage.rows.has('k')).toBe(false);
  storage.refuseReads = true;
  await expect(text.getItem('empty')).rejects.toThrow('Database Error');
});
