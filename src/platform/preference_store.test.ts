import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore } from './preference_store';

// AsyncStorage is a native module: its own in-memory jest stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

test('texts and lists round-trip, lists as JSON array text', async () => {
  const store = createPreferenceStore();
  await expect(store.setString('orvy_lang', 'es')).resolves.toBe(true);
  await expect(store.setStringList('orvy_liked_tracks_v3', ['b', 'ą', 'a'])).resolves.toBe(true);
  await expect(createPreferenceStore().getString('orvy_lang')).resolves.toBe('es');
  await expect(createPreferenceStore().getStringList('orvy_liked_tracks_v3')).resolves.toEqual(['b', 'ą', 'a']);
  await expect(AsyncStorage.getItem('orvy_liked_tracks_v3')).resolves.toBe('["b","ą","a"]');
  await expect(store.getStringList('nothing')).resolves.toBeNull();
});

test('a stored value that is not a list of texts throws', async () => {
  await AsyncStorage.setItem('k', '["a",2]');
  await expect(createPreferenceStore().getStringList('k')).rejects.toThrow('Preferencja "k" nie jest listą tekstów.');
});

test('a failing write answers false', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(createPreferenceStore().setStringList('k', ['a'])).resolves.toBe(false);
});
