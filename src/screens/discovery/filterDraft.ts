import { toNumber, type FilterSettings } from '@/api/records';

/** What the Filters screen starts from: the fields of the saved filter that are set. */
export type FilterStart = {
  selected: FilterSettings;
  miles: number;
  category: string;
  marker: { lat: number; long: number };
  address: string;
};

export const DEFAULT_MILES = 20;

const setNumber = (value: unknown) => {
  const number = toNumber(value);
  return number === undefined || number === 0 ? undefined : number;
};
const setText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Takes over the fields of `objectFilter` that are set; one that is 0 or empty is left out, so Done
 * without changes writes the record without it.
 */
export function startFrom(objectFilter: Record<string, unknown> | undefined): FilterStart {
  const start: FilterStart = {
    selected: {},
    miles: DEFAULT_MILES,
    category: '',
    marker: { lat: 0, long: 0 },
    address: '',
  };
  if (!objectFilter) return start;
  const miles = setNumber(objectFilter.miles);
  if (miles !== undefined) {
    start.miles = Math.trunc(miles);
    start.selected.miles = Math.trunc(miles);
  }
  const category = setText(objectFilter.category);
  if (category !== undefined) start.category = start.selected.category = category;
  const lat = setNumber(objectFilter.lat);
  if (lat !== undefined) start.marker.lat = start.selected.lat = lat;
  const long = setNumber(objectFilter.long);
  if (long !== undefined) start.marker.long = start.selected.long = long;
  const address = setText(objectFilter.address);
  if (address !== undefined) start.address = start.selected.address = address;
  return start;
}

/** The category pop-up: 250 high above 5 entries, otherwise one row height per entry. */
export function categoryListHeight(count: number, rowHeight: number): number {
  return count > 5 ? 250 : count * rowHeight;
}
