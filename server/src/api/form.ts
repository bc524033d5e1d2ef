/*
 * Turns a request's body into text fields and files held in memory, and tells image types by their
 * first bytes. `readBody` takes multipart parts one by one and turns parser errors into HTTP
 * errors; `imageType` works separately on any buffer.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../util.js';
import { asBody, type Body } from './context.js';

export interface UploadedFile {
  field: string;
  data: Buffer;
}

/** Text fields (and file parts) of a multipart request, or the JSON/form object otherwise. */
export async function readBody(
  req: FastifyRequest,
  allowFiles = false,
): Promise<{ fields: Body; files: UploadedFile[] }> {
  if (!req.isMultipart()) return { fields: asBody(req.body), files: [] };
  const fields: Body = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Read even when files are not allowed, because the parser needs each file consumed before
        // it can go on to the next part.
        const data = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, 'The file is too large');
        if (allowFiles) files.push({ field: part.fieldname, data });
      } else {
        if (part.valueTruncated) throw new HttpError(413, `Field "${part.fieldname}" is too large`);
        // A repeated text field keeps its last value, while repeated files are all kept.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    // The 413 errors thrown in the loop land here too and must keep their status.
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
    // A parser status below 500 is kept, so 406 stays 406, while 500 or none becomes 400.
    if (err.code?.startsWith('FST_'))
      throw new HttpError(
        err.statusCode && err.statusCode < 500 ? err.statusCode : 400,
        'Malformed multipart body',
      );
    throw badRequest('Malformed multipart body');
  }
  return { fields, files };
}

/** The image type by its first bytes, or undefined for anything that is not JPEG, PNG, GIF or WebP. */
export function imageType(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}
