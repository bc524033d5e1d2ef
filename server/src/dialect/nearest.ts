import { APPROXIMATION_MILES, approximateMiles } from '../approximate.js';
import { EARTH_RADIUS_MILES } from '../util.js';

/*
 * The widening box both databases search by. A box of radius r around the point holds every user whose
 * exact point lies within r of it, hence every user whose approximate point lies within
 * r - APPROXIMATION_MILES: once `limit` of those are found, no user outside the box can enter the answer.
 */

/** The first box's radius: at the density of a city's creators it holds a fair sample to size the next. */
const FIRST_REACH_MILES = 3;
/** A box holding this many users tells the density well enough to size the answering box. */
const SAMPLE_ENOUGH = 24;
/** The answering box is sized a little beyond what the sampled density predicts, so that it rarely falls short. */
const HEADROOM = 1.15;
/**
 * A density told by an answer that reached the limit is exact there and then: its box needs room only
 * for users who came since (a twentieth more radius holds about a tenth more users).
 */
const HEADROOM_ANSWERED = 1.05;
/** The indexes keep 32-bit coordinates: each box reaches a little further. */
const MARGIN_DEGREES = 1e-3;

type Search = { lat: number; lng: number; miles: number; limit: number; category?: string };

/**
 * The density last found around search points (a tenth of a degree, per category), for each
 * database: a search where one ran lately sizes its box from it and skips the sampling box. Every
 * answer that reaches the limit tells it anew, so it follows users coming and going.
 */
type Density = { perSquareMile: number; headroom: number; at: number };
const densities = new WeakMap<object, Map<string, Density>>();
const DENSITIES_KEPT = 4096;
const DENSITY_KEPT_MS = 10 * 60_000;

/**
 * The nearest `limit` users within `miles`, by widening boxes: `held` counts the users in boxes from
 * the index alone, to learn the density around the point; `answer` then ranks the users of the box
 * sized for `limit` by their distance, keeping those within `within`, at most `limit`. An answer
 * that falls short of the limit before the box holds the whole circle is asked again of a wider box.
 */
export async function nearestByBoxes<T>(
  database: object,
  o: Search,
  held: (boxes: Box[]) => Promise<number>,
  answer: (boxes: Box[], within: number) => Promise<Measured<T>[]>,
): Promise<Measured<T>[]> {
  const whole = o.miles + APPROXIMATION_MILES;
  const place = `${Math.round(o.lat * 10)} ${Math.round(o.lng * 10)} ${o.category ?? ''}`;
  const known = densities.get(database) ?? new Map<string, Density>();
  densities.set(database, known);
  const remember = (perSquareMile: number, headroom = HEADROOM) => {
    known.delete(place);
    known.set(place, { perSquareMile, headroom, at: Date.now() });
    if (known.size > DENSITIES_KEPT) known.delete(known.keys().next().value!);
  };
  const sizedFor = (perSquareMile: number, headroom = HEADROOM) =>
    Math.min(whole, Math.sqrt(o.limit / (Math.PI * perSquareMile)) * headroom + APPROXIMATION_MILES);
  const lately = known.get(place);
  const fresh = lately && Date.now() - lately.at < DENSITY_KEPT_MS;
  let reach = fresh ? sizedFor(lately.perSquareMile, lately.headroom) : Math.min(whole, FIRST_REACH_MILES);
  let sized = !!fresh;
  for (;;) {
    const boxes = boxesAround(o.lat, o.lng, reach);
    const within = reach >= whole ? o.miles : reach - APPROXIMATION_MILES;
    if (sized || reach >= whole) {
      const found = await answer(boxes, within);
      if (found.length >= o.limit) {
        // The limit's nearest lie within the last one's distance: the density here, as it is now.
        const reached = found[o.limit - 1]!.d;
        if (reached > 0) remember(o.limit / (Math.PI * reached ** 2), HEADROOM_ANSWERED);
        return found;
      }
      if (reach >= whole) {
        // Fewer than the limit in the whole circle: the next search here reads it at once.
        if (within > 0) remember(Math.max(1, found.length) / (Math.PI * within ** 2));
        return found;
      }
      // Sized by the found users' own density, at least twice the area.
      const perSquareMile = Math.max(1, found.length) / (Math.PI * within ** 2);
      remember(perSquareMile);
      reach = Math.min(whole, reach * 8, Math.max(reach * Math.SQRT2, sizedFor(perSquareMile)));
    } else {
      const count = await held(boxes);
      if (count >= SAMPLE_ENOUGH) {
        const perSquareMile = count / areaOf(boxes);
        remember(perSquareMile);
        reach = sizedFor(perSquareMile);
        sized = true;
      } else reach = Math.min(whole, reach * 4);
    }
  }
}

/** A user's row with the distance to their approximate point. */
export type Measured<T> = { u: T; d: number };

/**
 * The nearest `limit` of the rows whose approximate point lies within `within` of the point, nearest
 * first, equal distances in id order, each with its distance.
 */
export function nearestWithin<T extends { id: string; lat: number; lng: number }>(
  rows: T[],
  o: { lat: number; lng: number; limit: number },
  within: number,
): Measured<T>[] {
  const found: Measured<T>[] = [];
  for (const u of rows) {
    const d = approximateMiles(o.lat, o.lng, u.lat, u.lng);
    if (d <= within) found.push({ u, d });
  }
  found.sort((a, b) => a.d - b.d || (a.u.id < b.u.id ? -1 : a.u.id > b.u.id ? 1 : 0));
  return found.slice(0, o.limit);
}

/** Square miles inside latitude/longitude boxes on the sphere. */
function areaOf(boxes: Box[]): number {
  const sin = (deg: number) => Math.sin((Math.max(-90, Math.min(90, deg)) * Math.PI) / 180);
  return boxes.reduce(
    (sum, b) =>
      sum +
      ((EARTH_RADIUS_MILES ** 2 * ((b.maxLng - b.minLng) * Math.PI)) / 180) * (sin(b.maxLat) - sin(b.minLat)),
    0,
  );
}

export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

/**
 * Latitude/longitude boxes that hold every exact point within `miles` of a point: one, two across the
 * antimeridian, or every longitude when the circle reaches a pole.
 */
export function boxesAround(lat: number, lng: number, miles: number): Box[] {
  const dLat = (miles / EARTH_RADIUS_MILES) * (180 / Math.PI) + MARGIN_DEGREES;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const cosLat = Math.cos((Math.min(90, Math.max(Math.abs(minLat), Math.abs(maxLat))) * Math.PI) / 180);
  const dLng = cosLat > 1e-6 ? dLat / cosLat : 360;
  const lo = lng - dLng;
  const hi = lng + dLng;
  const spans: [number, number][] =
    dLng >= 180
      ? [[-180, 180]]
      : lo < -180
        ? [
            [lo + 360, 180],
            [-180, hi],
          ]
        : hi > 180
          ? [
              [lo, 180],
              [-180, hi - 360],
            ]
          : [[lo, hi]];
  return spans.map(([minLng, maxLng]) => ({ minLat, maxLat, minLng, maxLng }));
}

const rowMakers = new Map<string, (values: unknown[]) => unknown>();

/**
 * Makes a row object from its array in one object literal, so every row gets the same shape at once:
 * setting the columns one by one cost a 120-user search about 60 µs, eight times the literal. Only
 * the backend's own column names go into the code, each written as a JSON string.
 */
export function rowMaker(columns: readonly string[]): (values: unknown[]) => unknown {
  const key = columns.join();
  let make = rowMakers.get(key);
  if (!make) {
    // Quoted, this one name would set the object's prototype instead.
    if (columns.includes('__proto__')) throw new Error('A column may not be named __proto__');
    const fields = columns.map((c, i) => `${JSON.stringify(c)}: values[${i}]`);
    make = new Function('values', `return { ${fields.join(', ')} };`) as (values: unknown[]) => unknown;
    rowMakers.set(key, make);
  }
  return make;
}
