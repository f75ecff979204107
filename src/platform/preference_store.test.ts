/*
 * Holds two preference stores to one shared contract: the AsyncStorage one, running over a fake
 * native module, and an in-memory fake. Two further tests plant and inspect rows in the fake
 * module directly, to pin down the stored text and how failures surface. The AsyncStorage tests
 * share one fake module, so it is reset before each test.
 */
import { NativeModules } from 'react-native';

import { preferenceStoreContract } from '../../test/contracts/preference_store_contract';
import { FakeAsyncStorageModule } from '../../test/fakes/fake_async_storage_module';
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import type { CreatePreferenceStore } from './preference_list';

// AsyncStorage finds its native module once, when it loads: the fake is in place before the store's module is
// required, and each test starts from an empty database.
const storage = new FakeAsyncStorageModule();
Object.defineProperty(NativeModules, 'RNCAsyncStorage', { configurable: true, get: () => storage });
/**
 * A static import would be hoisted above the definition of the fake, so the store is required here
 * instead.
 */
const { createPreferenceStore } = jest.requireActual<{ createPreferenceStore: CreatePreferenceStore }>('./preference_store');
beforeEach(() => storage.reset());

preferenceStoreContract('the Android store over AsyncStorage', () => ({
  open: createPreferenceStore,
  refuseWrites: () => {
    storage.refuseWrites = true;
  },
  storeRaw: async (key, text) => {
    storage.rows.set(key, text);
  },
}));

preferenceStoreContract('the in-memory fake', () => {
  const fake = new MemoryPreferenceStore();
  return {
    // Repeated opens give the same object, so a later one sees what an earlier one stored.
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
  const store = createPreferenceStore();
  const changes = jest.fn();
  store.watchStringList('k', changes);
  // AsyncStorage has no `watch`, so the merge skips reading this row and replaces it; with `watch`
  // the result would be "other", "b", "ą".
  storage.rows.set('k', '["other"]');
  await expect(store.mergeStringList('k', ['b', 'ą'])).resolves.toEqual(['b', 'ą']);
  expect(storage.rows.get('k')).toBe('["b","ą"]');
  expect(changes).not.toHaveBeenCalled();
});

test('the native module read as AsyncStorage reads it: no row or an empty text is no value, a failure rejects or refuses', async () => {
  const store = createPreferenceStore();
  storage.rows.set('empty', '');
  await expect(Promise.all([store.getString('none'), store.getString('empty')])).resolves.toEqual([null, null]);
  storage.refuseWrites = true;
  await expect(store.setString('k', 'v')).resolves.toBe(false);
  expect(storage.rows.has('k')).toBe(false);
  storage.refuseReads = true;
  // `_store` turns a failed write into false, but `getString` has no such flag and passes the
  // rejection on.
  await expect(store.getString('empty')).rejects.toThrow('Database Error');
});
