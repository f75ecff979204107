import type { PreferenceStore } from '../../src/platform/preference_store.types';

export interface StoreUnderTest {
  /** A store over the platform storage as the last test left it: a new store reads what an earlier one wrote. */
  readonly open: () => PreferenceStore;
  /** Makes the storage refuse writes from now on, as a full or blocked one does. */
  readonly refuseWrites: () => void;
  /** Puts raw text under `key`, as an older build or a damaged storage would have left it. */
  readonly storeRaw: (key: string, text: string) => Promise<void>;
}

/** What the app relies on from every preference store: the platform ones and the fake alike. */
export function preferenceStoreContract(name: string, setup: () => StoreUnderTest | Promise<StoreUnderTest>): void {
  describe(`${name} keeps the preference store contract`, () => {
    let under: StoreUnderTest;
    beforeEach(async () => {
      under = await setup();
    });

    test('texts and lists read back in order from a new store; nothing stored reads null', async () => {
      const store = under.open();
      await expect(store.setString('orvy_lang', 'de')).resolves.toBe(true);
      await expect(store.setStringList('orvy_liked_tracks_v3', ['orvy-0002', 'żółć', 'orvy-0001'])).resolves.toBe(true);
      const again = under.open();
      await expect(again.getString('orvy_lang')).resolves.toBe('de');
      await expect(again.getStringList('orvy_liked_tracks_v3')).resolves.toEqual(['orvy-0002', 'żółć', 'orvy-0001']);
      await expect(again.getString('nothing')).resolves.toBeNull();
      await expect(again.getStringList('nothing')).resolves.toBeNull();
    });

    test('a merged list keeps the stored order and holds each text once, at its first place', async () => {
      const store = under.open();
      await expect(store.mergeStringList('k', ['b', 'a', 'b'])).resolves.toEqual(['b', 'a']);
      await expect(store.mergeStringList('k', ['b', 'a', 'c'])).resolves.toEqual(['b', 'a', 'c']);
      await expect(under.open().getStringList('k')).resolves.toEqual(['b', 'a', 'c']);
    });

    test('a stored value that is not a list of texts rejects the read, and a merge writes over it', async () => {
      await under.storeRaw('k', '["a",2]');
      await expect(under.open().getStringList('k')).rejects.toThrow('Preferencja "k" nie jest listą tekstów.');
      await expect(under.open().mergeStringList('k', ['x'])).resolves.toEqual(['x']);
    });

    test('a refused write answers false (null for a merge), never throws, and keeps the old value', async () => {
      const store = under.open();
      await store.setString('orvy_lang', 'en');
      await store.setStringList('liked', ['a']);
      under.refuseWrites();
      await expect(store.setString('orvy_lang', 'es')).resolves.toBe(false);
      await expect(store.setStringList('liked', ['a', 'b'])).resolves.toBe(false);
      await expect(store.mergeStringList('liked', ['a', 'c'])).resolves.toBeNull();
      await expect(store.getString('orvy_lang')).resolves.toBe('en');
      await expect(store.getStringList('liked')).resolves.toEqual(['a']);
    });
  });
}
