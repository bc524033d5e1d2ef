import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest } from '../util.js';
import type { Ctx } from './context.js';
import { readBody } from './input.js';
import { originOf } from './records.js';

/** The image type by its first bytes, or undefined for anything that is not JPEG, PNG, GIF or WebP. */
function imageType(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export async function uploadRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;

  app.post('/api/manage-users/uploadImage', { config: { auth: 'session' } }, async (req) => {
    if (!req.isMultipart())
      throw new HttpError(400, 'Send the image as a multipart form with the file part "sImage"');
    const { files } = await readBody(req, true);
    const file = files.find((f) => f.field === 'sImage');
    if (!file || !file.data.length) throw badRequest('File part "sImage" is required');
    const type = imageType(file.data);
    if (!type) throw new HttpError(400, 'Only JPEG, PNG, GIF or WebP images can be uploaded');
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
    await fs.writeFile(path.join(ctx.config.dataDir, 'uploads', name), file.data, { flag: 'wx' });
    return { status: true, url: `${originOf(ctx, req)}/uploads/${name}` };
  });
}
