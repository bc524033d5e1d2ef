/*
 * Answers autocomplete and geocoding requests from the local gazetteer, in the JSON form of
 * Google's API. Both routes check the key first, then look up the text and report refusals and
 * empty results through `status` in the body, not as HTTP errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { geocode, suggest } from './gazetteer.js';

const KEY_RE = /^AIza[A-Za-z0-9_-]{35}$/;

/**
 * A parameter given twice arrives as an array and counts as absent.
 */
function q(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Undefined means the key is accepted. An empty key gets the same message as a missing one.
 */
function denied(key: string | undefined) {
  if (key !== undefined && KEY_RE.test(key)) return undefined;
  return {
    status: 'REQUEST_DENIED',
    error_message: key
      ? 'The provided API key is invalid.'
      : 'You must use an API key to authenticate each request.',
  };
}

/** Offline stand-in for Google Places autocomplete and Geocoding. */
export async function googleRoutes(app: FastifyInstance) {
  app.get('/google/maps/api/place/autocomplete/json', async (req) => {
    const refusal = denied(q(req, 'key'));
    if (refusal) return { ...refusal, predictions: [] };
    const input = q(req, 'input') ?? '';
    const found = input.trim() ? suggest(input, 5) : [];
    if (!found.length) return { status: 'ZERO_RESULTS', predictions: [] };
    // Term offsets count into the joined description, adding 2 for each ", ": in "Paris, France"
    // they are 0 and 7. The matched length covers only the text before the first comma, capped at
    // the name's length.
    return {
      status: 'OK',
      predictions: found.map((p) => ({
        description: p.description,
        place_id: `city-${p.id}`,
        reference: `city-${p.id}`,
        types: ['locality', 'political', 'geocode'],
        matched_substrings: [
          { length: Math.min(input.split(',')[0]!.trim().length, p.name.length), offset: 0 },
        ],
        structured_formatting: {
          main_text: p.name,
          secondary_text: [p.region, p.country].filter(Boolean).join(', '),
        },
        terms: [p.name, p.region, p.country].filter(Boolean).map((value, i, all) => ({
          offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
          value,
        })),
      })),
    };
  });

  app.get('/google/maps/api/geocode/json', async (req) => {
    const refusal = denied(q(req, 'key'));
    if (refusal) return { ...refusal, results: [] };
    const address = q(req, 'address') ?? '';
    // Blank text skips the lookup and ends as ZERO_RESULTS, like an unknown place.
    const p = address.trim() ? geocode(address) : undefined;
    if (!p) return { status: 'ZERO_RESULTS', results: [] };
    return {
      status: 'OK',
      results: [
        {
          formatted_address: p.description,
          place_id: `city-${p.id}`,
          types: ['locality', 'political'],
          geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'APPROXIMATE' },
        },
      ],
    };
  });
}
