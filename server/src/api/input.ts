import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, holdsNul, nulRefusal } from '../util.js';

export type Body = Record<string, unknown>;

export function asBody(v: unknown): Body {
  if (v === undefined || v === null || v === '') return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest('The request body must be a JSON object');
  return v as Body;
}

export function reqString(b: Body, name: string, max = 500): string {
  const v = b[name];
  if (typeof v !== 'string' || !v.trim()) throw badRequest(`Field "${name}" is required and must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

/** A required text kept exactly as sent: only a missing or empty one is refused (spaces count). */
export function reqText(b: Body, name: string, max = 500): string {
  const v = b[name];
  if (typeof v !== 'string' || v === '') throw badRequest(`Field "${name}" is required and must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

export function optString(b: Body, name: string, max = 500): string | undefined {
  const v = b[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`Field "${name}" must be a text`);
  if (v.length > max) throw badRequest(`Field "${name}" is too long (at most ${max} characters)`);
  return v;
}

export function optBool(b: Body, name: string): boolean | undefined {
  const v = b[name];
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 'false') return v === 'true';
  throw badRequest(`Field "${name}" must be true or false`);
}

export function num(v: unknown, name: string, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max)
    throw badRequest(`"${name}" must be a number from ${min} to ${max}`);
  return n;
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) throw badRequest(`Query key "${k}" is given more than once`);
  }
  return out;
}

/**
 * Reads one file part as it arrives; it must read the stream to its end (or destroy it and throw).
 * The parser stops handing over bytes past the upload limit and marks the stream `truncated`.
 */
export type FileReader = (file: Readable) => Promise<void>;

/**
 * Reads a part the route does not use without holding any of it. `finished` also settles for a part
 * the parser already ended or destroyed (a body cut off after it).
 */
async function discard(file: Readable): Promise<void> {
  await finished(file.resume()).catch(() => undefined);
}

/**
 * The text fields of a multipart request (or the JSON/form object otherwise). A file part goes to
 * `files[field]` when the route reads that field, its first part only; every other file part is
 * discarded as it streams in, never held.
 */
export async function readBody(
  req: FastifyRequest,
  files: Record<string, FileReader> = {},
): Promise<{ fields: Body }> {
  if (!req.isMultipart()) return { fields: asBody(req.body) };
  const fields: Body = {};
  const read = new Set<string>();
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const reader = Object.hasOwn(files, part.fieldname) ? files[part.fieldname] : undefined;
        if (reader && !read.has(part.fieldname)) {
          read.add(part.fieldname);
          await reader(part.file);
          if (part.file.truncated) throw new HttpError(413, 'The file is too large (at most 10 MB)');
        } else await discard(part.file);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `Field "${part.fieldname}" is too large`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (holdsNul(value) || holdsNul(part.fieldname)) throw nulRefusal();
        fields[part.fieldname] = value;
      }
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const err = e as { code?: string; statusCode?: number; message?: string };
    if (err.code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'The file is too large (at most 10 MB)');
    if (
      err.code === 'FST_FILES_LIMIT' ||
      err.code === 'FST_FIELDS_LIMIT' ||
      err.code === 'FST_PARTS_LIMIT' ||
      err.statusCode === 413
    )
      throw new HttpError(413, 'The form has too many parts');
    if (err.code?.startsWith('FST_'))
      throw new HttpError(
        err.statusCode && err.statusCode < 500 ? err.statusCode : 400,
        'Malformed multipart body',
      );
    throw badRequest('Malformed multipart body');
  }
  return { fields };
}
