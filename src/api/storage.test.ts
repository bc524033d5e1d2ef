/*
 * Runs the store's read, write and clear functions against AsyncStorage, setting up and inspecting
 * raw texts there directly, so the exact key and text on the phone are checked as well as the
 * returned value. The tables pair a stored text with the read it must give, and a value with the
 * text it must leave. Failures are staged by making one AsyncStorage call reject. The store is
 * emptied before each test, so no text carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearStored, readStored, readStoredValue, writeStored, type StoredName } from './storage';

/**
 * Spelled out rather than taken from the config, so a changed key fails here: texts already on a
 * phone would no longer be found under it.
 */
const KEYS: Record<StoredName, string> = {
  user: 'USERDATA',
  draft: 'SAVEDATA',
  instaData: 'INSTADATA',
  tutorialScreen: 'tutorialScreen',
  filter: 'filterData',
  contrast: 'contrastChoice',
};

beforeEach(() => AsyncStorage.clear());

describe('reading a stored value', () => {
  // The same text can read differently by name: 'null' is damaged for user, which accepts only a
  // plain object, but a found null for instaData, which accepts whatever parses.
  it.each<[string, StoredName, string | null, unknown]>([
    ['a user record', 'user', '{"_id":"u1"}', { found: true, value: { _id: 'u1' } }],
    ['no user record', 'user', null, { found: false, why: 'absent' }],
    ['an empty user record', 'user', '', { found: false, why: 'absent' }],
    ['a user record cut short', 'user', '{"_id":', { found: false, why: 'damaged' }],
    ['a user record that is a list', 'user', '[1]', { found: false, why: 'damaged' }],
    ['a user record that is null', 'user', 'null', { found: false, why: 'damaged' }],
    ['a draft that is a text', 'draft', '"x"', { found: false, why: 'damaged' }],
    ['the follower answer stored as null', 'instaData', 'null', { found: true, value: null }],
    ['the follower answer as a list', 'instaData', '[1,2]', { found: true, value: [1, 2] }],
    ['the tutorial flag', 'tutorialScreen', 'false', { found: true, value: 'false' }],
    ['the cleared filter', 'filter', '{}', { found: true, value: {} }],
    ['high contrast asked for', 'contrast', 'more', { found: true, value: 'more' }],
    ['high contrast turned down', 'contrast', 'standard', { found: true, value: 'standard' }],
    ['an appearance the app does not know', 'contrast', 'loud', { found: false, why: 'damaged' }],
  ])('%s', async (_name, name, text, expected) => {
    // A null row writes nothing, while '' is really stored, so both ways of being absent are
    // covered.
    if (text !== null) await AsyncStorage.setItem(KEYS[name], text);
    expect(await readStored(name)).toEqual(expected);
  });

  it('counts a failing store as damaged, and as no value', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readStored('user')).toEqual({ found: false, why: 'damaged' });
    // The first rejection was used up by the read above, so the second read needs its own.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readStoredValue('user')).toBeUndefined();
  });
});

describe('writing a stored value', () => {
  it.each<[StoredName, string, unknown, string]>([
    ['user', 'USERDATA', { _id: 'u1', extra: [1] }, '{"_id":"u1","extra":[1]}'],
    ['draft', 'SAVEDATA', { instagram_id: 'i1' }, '{"instagram_id":"i1"}'],
    ['instaData', 'INSTADATA', null, 'null'],
    ['tutorialScreen', 'tutorialScreen', 'false', 'false'],
    ['filter', 'filterData', {}, '{}'],
  ])('%s goes under %s as its text, and reads back the same', async (name, key, value, text) => {
    // The table's rows lose the link between a name and its value type, hence the cast.
    await writeStored(name, value as never);
    expect(await AsyncStorage.getItem(key)).toBe(text);
    expect(await readStoredValue(name)).toEqual(value);
  });

  it('rejects when the store fails, so the caller can stay where it is', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(writeStored('user', { _id: 'u1' })).rejects.toThrow('full');
  });
});

describe('clearing the store', () => {
  it("removes everything of the user's and keeps the phone's appearance choice", async () => {
    await AsyncStorage.multiSet([
      ['USERDATA', '{"_id":"u1"}'],
      ['SAVEDATA', '{}'],
      ['filterData', '{}'],
      ['tutorialScreen', 'false'],
      ['kelvo.somethingOlder', 'x'],
      ['contrastChoice', 'more'],
    ]);
    await clearStored();
    // clearStored empties the whole store, so even a key it has no entry for goes.
    expect(await AsyncStorage.getAllKeys()).toEqual(['contrastChoice']);
    expect(await readStoredValue('contrast')).toBe('more');
  });

  it('leaves a choice never made unmade', async () => {
    await AsyncStorage.setItem('USERDATA', '{"_id":"u1"}');
    await clearStored();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('still clears when the choice cannot be read', async () => {
    await AsyncStorage.multiSet([
      ['USERDATA', '{"_id":"u1"}'],
      ['contrastChoice', 'more'],
    ]);
    // The one rejected read is clearStored's own read of the choice; it counts as null, so
    // clearing goes on and the choice is lost.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await clearStored();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
