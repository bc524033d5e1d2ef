/**
 * Google place suggestions and geocoding. Both hand back null when there is no usable answer,
 * so the owner keeps what it had; neither ever shows a message.
 */
import { GLOBALS } from '@/config';
import type { Coordinates } from '@/platform/location';

import { fetchText } from './http';

export type PlacePrediction = { description: string; [field: string]: unknown };

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

async function getJson(url: string): Promise<Record<string, unknown> | null> {
  try {
    const { text } = await fetchText(url, { method: 'GET', headers: HEADERS });
    const body = JSON.parse(text) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function keyQuery(): string {
  return '&key=' + encodeURIComponent(GLOBALS.PLACE_API_KEY);
}

/**
 * Suggestions for a text: the answer's predictions when its status is "OK", an empty list for
 * any other status, null when no readable answer came.
 */
export async function searchLocationAddress(text: string): Promise<PlacePrediction[] | null> {
  const body = await getJson(GLOBALS.PLACE_URL + encodeURIComponent(text) + keyQuery());
  if (!body) return null;
  if (body.status !== 'OK' || !Array.isArray(body.predictions)) return [];
  return body.predictions.filter(
    (p): p is PlacePrediction => !!p && typeof (p as { description?: unknown }).description === 'string',
  );
}

/** The first result's coordinates, or null. */
export async function getLatLong(address: string): Promise<Coordinates | null> {
  const body = await getJson(GLOBALS.ADDRESS_URL + encodeURIComponent(address) + keyQuery());
  if (!body || body.status !== 'OK' || !Array.isArray(body.results)) return null;
  const location = (body.results[0] as { geometry?: { location?: { lat?: unknown; lng?: unknown } } })
    ?.geometry?.location;
  const { lat, lng } = location ?? {};
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { latitude: lat, longitude: lng };
}

/** Height of the suggestion list: a row each below five, then a fixed 200 that scrolls. */
export function placeListHeight(count: number, rowHeight: number): number {
  return count < 5 ? count * rowHeight : 200;
}
