import crypto from 'node:crypto';

export const newId = (): string => crypto.randomBytes(12).toString('hex');
export const nowIso = (): string => new Date().toISOString();
export const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex');

/** A refusal that the error handler turns into `{status:false, message}` with the given HTTP status. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    /** Seconds to wait before trying again, sent as `Retry-After` (with a 429). */
    public retryAfterS?: number,
  ) {
    super(message);
  }
}

export const badRequest = (m: string) => new HttpError(400, m);

/**
 * Whether a text, or any text in a parsed body, holds a NUL character. PostgreSQL cannot store one
 * in text, so such input is refused on either database before anything runs.
 */
export function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (v === null || typeof v !== 'object' || depth > 64) return false;
  for (const [k, x] of Object.entries(v)) if (k.includes('\u0000') || holdsNul(x, depth + 1)) return true;
  return false;
}

export const nulRefusal = () => badRequest('The request holds a NUL character, which cannot be stored');

/** Deterministic pseudo-random numbers from a text, for generated demo content. */
export function seededRandom(seed: string): () => number {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export const EARTH_RADIUS_MILES = 3958.7613;

export function haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}
