/*
 * Checks how a saved filter and the user's own data combine into a search, and how a result's
 * distance line is worded. The planSearch table feeds stored reads against one fixed user, so each
 * expected value can be traced either to that user or to the filter. No storage or network is
 * involved: the reads are plain objects built here.
 */
import type { FilterSettings } from '@/api/records';
import type { StoredRead } from '@/api/storage';

import { aUser } from '../../../test/builders';
import { planSearch, resultLine } from './searchQuery';

// Own position: longitude -0.1276, latitude 51.5072; own distance 25.
const USER = aUser({ _id: 'me', location: { coordinates: [-0.1276, 51.5072] }, distance: 25 });
/**
 * The coordinates are stored longitude first, so -0.1276 has to end up in long and 51.5072 in lat.
 */
const OWN = { UserId: 'me', lat: 51.5072, long: -0.1276, miles: 25 };

const saved = (value: FilterSettings): StoredRead<FilterSettings> => ({ found: true, value });
const absent: StoredRead<FilterSettings> = { found: false, why: 'absent' };

describe('planSearch', () => {
  // The columns are the title, the stored read, the expected search values and whether a filter
  // counts as saved. The last depends on the record having fields, not on their being set: {
  // miles: 0 } gives true although the search is the user's own.
  it.each<[string, StoredRead<FilterSettings>, object, boolean]>([
    ['no filter saved', absent, OWN, false],
    ['the empty record Clear leaves', saved({}), OWN, false],
    ['miles 0: the own distance', saved({ miles: 0 }), OWN, true],
    [
      'lat 0 alone: own latitude, the saved longitude',
      saved({ lat: 0, long: 2.35 }),
      { ...OWN, long: 2.35 },
      true,
    ],
    ['long 0 alone: own longitude', saved({ lat: 48.85, long: 0 }), { ...OWN, lat: 48.85 }, true],
    ['only an empty address', saved({ address: '' }), OWN, true],
    ['every field empty or 0', saved({ address: '', lat: 0, long: 0, miles: 0, category: '' }), OWN, true],
    [
      'a full filter',
      saved({ address: 'Paris, France', lat: 48.85, long: 2.35, miles: 10, category: 'Food & Drink' }),
      { UserId: 'me', lat: 48.85, long: 2.35, miles: 10, category: 'Food & Drink' },
      true,
    ],
    ['a category alone, exactly as saved', saved({ category: ' Art ' }), { ...OWN, category: ' Art ' }, true],
  ])('%s', (_name, read, values, filterSaved) => {
    // The address is not among the expected values even for the full filter; it stays in the
    // filter record only.
    const plan = planSearch(USER, read);
    expect(plan?.values).toEqual(values);
    expect(plan?.filterSaved).toBe(filterSaved);
  });

  it('hands the saved record on as the current filter, {} when none is saved', () => {
    expect(planSearch(USER, saved({ miles: 0, address: '' }))?.filter).toEqual({ miles: 0, address: '' });
    expect(planSearch(USER, absent)?.filter).toEqual({});
  });

  // Unlike an absent filter, which falls back to the user's own values, a damaged one yields no
  // plan at all.
  it('searches nothing when the saved filter is not valid JSON', () => {
    expect(planSearch(USER, { found: false, why: 'damaged' })).toBeUndefined();
  });
});

describe('resultLine', () => {
  // Text distances go through a number, so '3.50' prints as 3.5, and 'far' drops the distance part
  // altogether.
  it.each<[unknown, unknown, string]>([
    [1520, 3.5, '1520 Followers | 3.5  mi away'],
    [1520, 12, '1520 Followers | 12  mi away'],
    [1520, 7.43, '1520 Followers | 7.43  mi away'],
    [1520, '3.50', '1520 Followers | 3.5  mi away'],
    [1520, '12.0', '1520 Followers | 12  mi away'],
    [1520, 0.123456, '1520 Followers | 0.123456  mi away'],
    [undefined, 2, '0 Followers | 2  mi away'],
    [0, 2, '0 Followers | 2  mi away'],
    [1520, undefined, '1520 Followers'],
    [1520, 'far', '1520 Followers'],
  ])('followers %p, distance %p: %s', (followers, distance, line) => {
    const user = aUser({ instagram_followers: followers as number, distanceInMile: distance as number });
    // Removes the key itself, so the case covers a record without the field rather than one
    // holding undefined.
    if (followers === undefined) delete user.instagram_followers;
    expect(resultLine(user)).toBe(line);
  });
});
