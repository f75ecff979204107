import { createPreferenceStore } from './preference_store';

beforeEach(() => localStorage.clear());

test('texts and lists survive a new store, lists as JSON array text', async () => {
  const first = createPreferenceStore();
  await expect(first.setString('orvy_lang', 'de')).resolves.toBe(true);
  await expect(first.setStringList('orvy_liked_tracks_v3', ['orvy-0002', 'żółć', 'orvy-0001'])).resolves.toBe(true);
  const second = createPreferenceStore();
  await expect(second.getString('orvy_lang')).resolves.toBe('de');
  await expect(second.getStringList('orvy_liked_tracks_v3')).resolves.toEqual(['orvy-0002', 'żółć', 'orvy-0001']);
  expect(localStorage.getItem('orvy_liked_tracks_v3')).toBe('["orvy-0002","żółć","orvy-0001"]');
  await expect(second.getString('nothing')).resolves.toBeNull();
  await expect(second.getStringList('nothing')).resolves.toBeNull();
});

test.each(['not json', '"orvy-0001"', '{"0":"a"}', '["a",1]', '["a",null]', '[] x'])('a stored %j is not a list of texts', async (stored) => {
  localStorage.setItem('k', stored);
  await expect(createPreferenceStore().getStringList('k')).rejects.toThrow('Preferencja "k" nie jest listą tekstów.');
});

test('a full store answers false and a blocked one rejects reads, never throwing', async () => {
  const store = createPreferenceStore();
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  await expect(store.setString('k', 'v')).resolves.toBe(false);
  await expect(store.setStringList('k', ['v'])).resolves.toBe(false);

  jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  const reads = [store.getString('k'), store.getStringList('k')];
  await expect(Promise.all(reads.map((read) => read.then(() => 'read', () => 'rejected')))).resolves.toEqual(['rejected', 'rejected']);
  await expect(store.setString('k', 'v')).resolves.toBe(false);
});
