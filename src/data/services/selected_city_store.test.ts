/*
 * Runs the commune store against AsyncStorage's jest mock. The tests save through one store
 * instance and read through the same or a new one, or go to AsyncStorage directly to pin the key.
 * The rest control the storage calls themselves to check when a save completes and that errors
 * come through unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Deferred } from '../../../test/fakes/deferred';
import { SharedPreferencesSelectedCityStore } from './selected_city_store';

/**
 * Names the mock's internal record, which is needed to read stored texts without going through
 * getItem.
 */
type MockStorage = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

beforeEach(async () => {
  // Store instances share one AsyncStorage, so an identifier left by an earlier test would
  // otherwise be read by the next.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Puts back the real mock methods after tests that spy on getItem or setItem.
  jest.restoreAllMocks();
});

describe('SharedPreferencesSelectedCityStore', () => {
  it('reads null when no commune was ever saved', async () => {
    await expect(new SharedPreferencesSelectedCityStore().readCityId()).resolves.toBeNull();
  });

  it.each([
    'c1',
    '',
    '  ',
    'a, b,c',
    'Mamoudzou Centre',
    'Chiconi-Sohoa ',
    'Bandrélé',
    'Ńgazidja 🌊',
  ])('reads back %j exactly as saved', async (id) => {
    // The jest mock reads a stored empty text back as null (it looks values up with `|| null`),
    // where device storage keeps it; reading the mock's storage directly keeps that case honest.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
      const stored = (AsyncStorage as unknown as MockStorage).__INTERNAL_MOCK_STORAGE__;
      // Asks whether the key exists, not whether its value is truthy: a saved '' comes back as '',
      // and only an absent key gives null.
      return Object.hasOwn(stored, key) ? stored[key] : null;
    });
    const store = new SharedPreferencesSelectedCityStore();
    await store.saveCityId(id);
    await expect(store.readCityId()).resolves.toBe(id);
  });

  it('keeps the identifier under "selected_city_id" and nothing else', async () => {
    await new SharedPreferencesSelectedCityStore().saveCityId('c42');
    expect(await AsyncStorage.getAllKeys()).toEqual(['selected_city_id']);
    expect(await AsyncStorage.getItem('selected_city_id')).toBe('c42');
  });

  it('reads what a previous run stored under "selected_city_id"', async () => {
    // Bypasses the store, so renaming the key would fail here; users' saved choices depend on it.
    await AsyncStorage.setItem('selected_city_id', 'c9');
    await expect(new SharedPreferencesSelectedCityStore().readCityId()).resolves.toBe('c9');
  });

  it('replaces the previous identifier on a second save', async () => {
    const store = new SharedPreferencesSelectedCityStore();
    await store.saveCityId('c1');
    await store.saveCityId('c2');
    await expect(store.readCityId()).resolves.toBe('c2');
    expect(await AsyncStorage.getAllKeys()).toEqual(['selected_city_id']);
  });

  it('gives a fresh store, as after a restart, the identifier saved before', async () => {
    await new SharedPreferencesSelectedCityStore().saveCityId('c3');
    await expect(new SharedPreferencesSelectedCityStore().readCityId()).resolves.toBe('c3');
  });

  it('completes a save only once the preferences report the write finished', async () => {
    const write = new Deferred<void>();
    // setItem now returns a promise the test settles by hand, which holds the save open.
    jest.spyOn(AsyncStorage, 'setItem').mockReturnValueOnce(write.promise);
    let saved = false;
    const saving = new SharedPreferencesSelectedCityStore().saveCityId('c1').then(() => {
      saved = true;
    });

    // Two microtask turns give a save that did not wait for the write the chance to set the flag.
    await Promise.resolve();
    await Promise.resolve();
    expect(saved).toBe(false);
    write.resolve();
    await saving;
    expect(saved).toBe(true);
  });

  it.each([
    ['reading', (s: SharedPreferencesSelectedCityStore) => s.readCityId(), 'getItem'],
    ['saving', (s: SharedPreferencesSelectedCityStore) => s.saveCityId('c1'), 'setItem'],
  ] as const)('passes a preferences failure while %s on unchanged', async (_op, run, method) => {
    const failure = new Error('storage unavailable');
    // Rejects one call only, and the same error object must reach the caller.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);
    await expect(run(new SharedPreferencesSelectedCityStore())).rejects.toBe(failure);
  });
});
