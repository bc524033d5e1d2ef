import type { FastifyReply } from 'fastify';
import { shownMiles } from '../approximate.js';
import { type PublicUser, userRecord } from './records.js';
import { USER_RECORD_SCHEMA } from './replySchemas.js';

/**
 * Each row's record text, as the search's response schema writes it but for the distance (the last
 * field), for the origin it was written for. Keyed by the row object: both dialects hand over an
 * unchanged row met lately as the same frozen object, so a user found again is not written again; a
 * changed row is a new object.
 */
const recordTexts = new WeakMap<object, { origin: string; head: string }>();

/**
 * A search's reply as the text its response schema writes for `{ status: true, user: records }`,
 * each record with its `distanceInMile`, built from the records' kept texts.
 */
export function searchReplyText(
  reply: FastifyReply,
  found: { u: PublicUser; d: number }[],
  origin: string,
): string {
  let write: ((record: unknown) => string) | undefined;
  const records = found.map(({ u, d }) => {
    let kept = recordTexts.get(u);
    if (kept?.origin !== origin) {
      write ??= reply.compileSerializationSchema(USER_RECORD_SCHEMA) as (record: unknown) => string;
      const text = write(userRecord(u, undefined, origin, false));
      // Without its closing brace, so that the distance follows as the last field.
      kept = { origin, head: text.length > 2 ? `${text.slice(0, -1)},` : '{' };
      recordTexts.set(u, kept);
    }
    return `${kept.head}"distanceInMile":${shownMiles(d)}}`;
  });
  return `{"status":true,"user":[${records.join(',')}]}`;
}
