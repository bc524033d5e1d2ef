import { haversineMiles } from './util.js';

/**
 * Where other users are, as the backend tells it: each user's point moved to the centre of a cell
 * about 1.1 km across (0.01° of latitude, and as many degrees of longitude as make the same width at
 * that latitude). Searches measure, filter and rank by this point, so neither the distances nor
 * the order of an answer can be played against each other to find the exact one.
 */
const CELL_DEGREES = 0.01;

/** How far the approximate point may lie from the exact one (half a cell's diagonal is 0.49 mi). */
export const APPROXIMATION_MILES = 0.6;

/** Five decimals (about a metre) hide the floating-point noise of the cell arithmetic. */
const tidy = (degrees: number) => Math.round(degrees * 1e5) / 1e5 + 0;

export function approximatePoint(lat: number, lng: number): { lat: number; lng: number } {
  const cellLat = Math.max(-90, Math.min(90, Math.round(lat / CELL_DEGREES) * CELL_DEGREES));
  // Near a pole the cells stop narrowing (1° of longitude there is under 1.2 km).
  const step = CELL_DEGREES / Math.max(Math.cos((cellLat * Math.PI) / 180), CELL_DEGREES);
  let cellLng = Math.round(lng / step) * step;
  if (cellLng > 180) cellLng -= 360;
  if (cellLng < -180) cellLng += 360;
  return { lat: tidy(cellLat), lng: tidy(cellLng) };
}

/** Miles from a point to another user's approximate point: what a search measures and answers. */
export function approximateMiles(lat: number, lng: number, userLat: number, userLng: number): number {
  const p = approximatePoint(userLat, userLng);
  return haversineMiles(lat, lng, p.lat, p.lng);
}

/** A distance as answered: to the half mile, and never 0 ("0.5  mi away" for anyone close by). */
export const shownMiles = (miles: number) => Math.max(0.5, Math.round(miles * 2) / 2);
