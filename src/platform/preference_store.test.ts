import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreContract } from '../../test/contracts/preference_store_contract';
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { createPreferenceStore } from './preference_store';

// AsyncStorage is a native module: its own in-memory jest stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The stand-in's methods are jest mocks already: a refusal is undone by putting its own write back.
const setItem = jest.mocked(AsyncStorage.setItem);
const storingSetItem = setItem.getMockImplementation();

preferenceStoreContract('the Android store over AsyncStorage', async () => {
  setItem.mockImplementation(storingSetItem);
  await AsyncStorage.clear();
  return {
    open: createPreferenceStore,
    refuseWrites: () => setItem.mockRejectedValue(new Error('disk full')),
    storeRaw: (key, text) => AsyncStorage.setItem(key, text),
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
  setItem.mockImplementation(storingSetItem);
  await AsyncStorage.clear();
  const store = createPreferenceStore();
  const changes = jest.fn();
  store.watchStringList('k', changes);
  await AsyncStorage.setItem('k', '["other"]');
  await expect(store.mergeStringList('k', ['b', 'ą'])).resolves.toEqual(['b', 'ą']);
  await expect(AsyncStorage.getItem('k')).resolves.toBe('["b","ą"]');
  expect(changes).not.toHaveBeenCalled();
});
