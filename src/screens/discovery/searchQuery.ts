import type { SearchValues } from '@/api/account';
import { isPlainObject, toNumber, type FilterSettings, type UserRecord } from '@/api/records';
import type { StoredRead } from '@/api/storage';

export type SearchPlan = {
  values: SearchValues;
  /** The saved filter as read, or `{}`; handed to the Filters screen. */
  filter: FilterSettings;
  /** A saved filter with at least one field: the filled filter icon. */
  filterSaved: boolean;
};

/** A saved number that counts as set: present, numeric and not 0. */
function setNumber(value: unknown): number | undefined {
  const number = toNumber(value);
  return number === undefined || number === 0 ? undefined : number;
}

/**
 * The search to run: the user's own position and distance, with each field of the saved filter
 * that is set (not absent, 0 or empty) taking its place. Undefined when the saved filter is
 * damaged, so nothing is searched.
 */
export function planSearch(user: UserRecord, saved: StoredRead<FilterSettings>): SearchPlan | undefined {
  if (!saved.found && saved.why === 'damaged') return undefined;
  const [ownLong, ownLat] = user.location?.coordinates ?? [];
  const values: SearchValues = {
    UserId: user._id,
    lat: toNumber(ownLat) ?? 0,
    long: toNumber(ownLong) ?? 0,
    miles: toNumber(user.distance) ?? 0,
  };
  const filter = saved.found && isPlainObject(saved.value) ? saved.value : {};
  const filterSaved = Object.keys(filter).length > 0;
  if (!filterSaved) return { values, filter: {}, filterSaved };

  const lat = setNumber(filter.lat);
  const long = setNumber(filter.long);
  const miles = setNumber(filter.miles);
  if (lat !== undefined) values.lat = lat;
  if (long !== undefined) values.long = long;
  if (miles !== undefined) values.miles = miles;
  if (typeof filter.category === 'string' && filter.category !== '') values.category = filter.category;
  return { values, filter, filterSaved };
}

/** A follower count as shown: the number, or 0 when the record has none. */
export function followerCount(user: UserRecord): string {
  const followers = user.instagram_followers;
  return typeof followers === 'number' || (typeof followers === 'string' && followers !== '')
    ? String(followers)
    : '0';
}

/**
 * A result's third line. The distance is printed in its shortest decimal form (3.50 as 3.5, 12.0
 * as 12); a result without a readable distance shows the follower count alone.
 */
export function resultLine(user: UserRecord): string {
  const distance = toNumber(user.distanceInMile);
  const followers = `${followerCount(user)} Followers`;
  return distance === undefined ? followers : `${followers} | ${String(distance)}  mi away`;
}
