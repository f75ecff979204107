/*
 * Runs the shared preference contract against the store over localStorage, then checks damaged
 * values, blocked storage and two tabs. Every test here shares one localStorage, so it is cleared
 * before each. The other tab is played by a helper that writes and then sends the event by hand.
 */
import { preferenceStoreContract } from '../../test/contracts/preference_store_contract';
import { createPreferenceStore } from './preference_store';

preferenceStoreContract('the web store over localStorage', () => {
  localStorage.clear();
  return {
    open: createPreferenceStore,
    // The spy sits on the prototype because a property assigned to localStorage itself would
    // become a stored item.
    refuseWrites: () =>
      jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    storeRaw: async (key, text) => localStorage.setItem(key, text),
  };
});

beforeEach(() => localStorage.clear());

// The cases fail at different steps: text that does not parse, JSON that is no array, and arrays
// holding something other than text. `decodeStringList` turns a parse failure into null, so all of
// them end in the same message.
test.each(['not json', '"orvy-0001"', '{"0":"a"}', '["a",1]', '["a",null]', '[] x'])('a stored %j is not a list of texts', async (stored) => {
  localStorage.setItem('k', stored);
  await expect(createPreferenceStore().getStringList('k')).rejects.toThrow('Preferencja "k" nie jest listą tekstów.');
});

test('lists are JSON array text; a blocked storage rejects reads and refuses writes, never throwing', async () => {
  const store = createPreferenceStore();
  await store.setStringList('k', ['orvy-0002', 'żółć']);
  expect(localStorage.getItem('k')).toBe('["orvy-0002","żółć"]');
  // Here the getter throws, not a method of the storage, so even reaching localStorage fails. The
  // merge swallows its failed read and gives null only because the write after it fails as well.
  jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  const reads = [store.getString('k'), store.getStringList('k')];
  // Each read is settled on its own; a bare `Promise.all` would reject at the first failure and
  // say nothing of the second.
  await expect(Promise.all(reads.map((read) => read.then(() => 'read', () => 'rejected')))).resolves.toEqual(['rejected', 'rejected']);
  await expect(store.setString('k', 'v')).resolves.toBe(false);
  await expect(store.mergeStringList('k', ['v'])).resolves.toBeNull();
});

/** What the browser does in every other tab of the origin after a write to localStorage. */
function otherTabWrites(key: string | null, newValue: string | null): void {
  // A null key stands for a clear: only the event is sent, and what is stored stays.
  if (key !== null && newValue !== null) localStorage.setItem(key, newValue);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
}

describe('two tabs', () => {
  test('a merge keeps what the other tab stored since this one read the list', async () => {
    const store = createPreferenceStore();
    await store.setStringList('liked', ['a']);
    otherTabWrites('liked', '["a","theirs"]');
    await expect(store.mergeStringList('liked', ['a', 'mine'])).resolves.toEqual(['a', 'theirs', 'mine']);
    expect(localStorage.getItem('liked')).toBe('["a","theirs","mine"]');
  });

  test("the other tab's lists under the watched key are followed; other keys, clears and damaged values are not", () => {
    const store = createPreferenceStore();
    const changes = jest.fn();
    const remove = store.watchStringList('liked', changes);
    otherTabWrites('other', '["x"]');
    otherTabWrites('liked', 'not a list');
    otherTabWrites(null, null);
    otherTabWrites('liked', '["a","b"]');
    remove();
    otherTabWrites('liked', '["a","b","c"]');
    // One call out of five writes: the listener drops the other key, the damaged text fails to
    // decode, the clear arrives as null, and the last write comes after the remover ran.
    expect(changes.mock.calls).toEqual([[['a', 'b']]]);
  });
});
