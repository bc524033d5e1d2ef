import crypto from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { historyMentions } from '../adapters/pubnub.js';
import type { UploadsTable } from '../db.js';
import { serialTransaction, sqlDialect } from '../dialect/index.js';
import { HttpError, badRequest } from '../util.js';
import type { Ctx } from './context.js';
import { imagePassUser, issueImagePass } from './imagePasses.js';
import { type Body, optString, query, readBody } from './input.js';
import { originOf } from './records.js';

type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';
const IMAGE_HEAD_BYTES = 12;
/**
 * Where uploads wait while they arrive: inside the uploads folder, so that moving one in stays on its
 * file system (it may be a shared mount), and a dot folder, which the uploads address never serves.
 */
const INCOMING = '.incoming';
/** Far longer than any upload may take (the request timeout). */
const PARTIAL_KEPT_MS = 24 * 3600_000;

/** The image type by its first bytes, or undefined for anything that is not JPEG, PNG, GIF or WebP. */
function imageType(b: Buffer): ImageKind | undefined {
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

const uploadPath = (ctx: Ctx, name: string) => path.join(ctx.config.dataDir, 'uploads', name);

/**
 * Records an upload against its owner's quota. The check and the record are one transaction that no
 * other runs beside, so parallel uploads cannot all pass the same check; 413 when it does not fit.
 */
async function recordWithinQuota(ctx: Ctx, upload: Omit<UploadsTable, 'created_at'>): Promise<void> {
  await serialTransaction(ctx.db, async (tx) => {
    const row = await tx
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number | null>('bytes').as('used'))
      .where('user_id', '=', upload.user_id)
      .executeTakeFirst();
    if (Number(row?.used ?? 0) + upload.bytes > ctx.config.uploadQuotaBytes) {
      const mb = Math.round(ctx.config.uploadQuotaBytes / (1024 * 1024));
      throw new HttpError(413, `You have reached your upload limit of ${mb} MB`);
    }
    await tx
      .insertInto('uploads')
      .values({ ...upload, created_at: Date.now() })
      .execute();
  });
}

/** Streams a file part to `file` on disk as it arrives, keeping only its size and first bytes. */
async function receive(
  part: Readable,
  file: string,
): Promise<{ bytes: number; type: ImageKind | undefined }> {
  let head = Buffer.alloc(0);
  let bytes = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (head.length < IMAGE_HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, IMAGE_HEAD_BYTES)]);
      done(null, chunk);
    },
  });
  await pipeline(part, count, createWriteStream(file, { flags: 'wx' }));
  return { bytes, type: imageType(head) };
}

async function removeFiles(ctx: Ctx, names: string[]): Promise<void> {
  if (!names.length) return;
  await ctx.db.deleteFrom('uploads').where('name', 'in', names).execute();
  for (const name of names) await fs.rm(uploadPath(ctx, name), { force: true });
}

/** Removes every file the user uploaded; part of deleting the account. */
export async function removeUploadsOf(ctx: Ctx, userId: string): Promise<void> {
  const rows = await ctx.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  await removeFiles(
    ctx,
    rows.map((r) => r.name),
  );
}

/**
 * Removes uploads older than the grace period that no chat message, report, user or project refers
 * to: a picture uploaded and then never sent. The grace period leaves a user all the time they need
 * between uploading and sending.
 */
export async function removeUnusedUploads(ctx: Ctx, now = Date.now()): Promise<number> {
  const { db } = ctx;
  const old = await db
    .selectFrom('uploads')
    .select(['name', 'user_id', 'created_at'])
    .where('created_at', '<', now - ctx.config.uploadGraceMs)
    .execute();
  // A text refers to an upload when it holds its address exactly, in the same letter case on both
  // databases (LIKE ignores case on SQLite only, and reads "_" and "%" as wildcards).
  const { position } = sqlDialect(db);
  const unused: string[] = [];
  for (const { name, user_id: uploader, created_at: uploadedAt } of old) {
    const address = `/uploads/${name}`;
    const mentions = (column: string) => sql<boolean>`${position(column, address)} > 0`;
    const refs = await Promise.all([
      db.selectFrom('reports').select('id').where(mentions('images')).limit(1).executeTakeFirst(),
      db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([mentions('profile_image'), mentions('latest_images')]))
        .limit(1)
        .executeTakeFirst(),
      db.selectFrom('projects').select('id').where(mentions('description')).limit(1).executeTakeFirst(),
    ]);
    if (refs.some((r) => r !== undefined)) continue;
    // A picture sent in a chat was sent after its upload, by its uploader, in one of their conversations.
    const conversations = await db
      .selectFrom('connections')
      .select('id')
      .where((eb) => eb.or([eb('sender_id', '=', uploader), eb('receiver_id', '=', uploader)]))
      .execute();
    const channels = conversations.map((c) => c.id);
    if (!(await historyMentions(ctx.config, channels, address, uploadedAt))) unused.push(name);
  }
  await removeFiles(ctx, unused);
  return unused.length;
}

/** Removes what uploads cut off by a stopped process left in the incoming folder (a day on). */
export async function removeStalePartials(ctx: Ctx, now = Date.now()): Promise<void> {
  const incoming = path.join(ctx.config.dataDir, 'uploads', INCOMING);
  const names = await fs.readdir(incoming).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(incoming, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && stat.mtimeMs < now - PARTIAL_KEPT_MS) await fs.rm(file, { force: true });
  }
}

export async function uploadRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;

  app.post('/api/manage-users/uploadImage', { config: { auth: 'session' } }, async (req) => {
    if (!req.isMultipart())
      throw new HttpError(400, 'Send the image as a multipart form with the file part "sImage"');
    // The file moves into the uploads folder once it is recorded.
    const incoming = path.join(ctx.config.dataDir, 'uploads', INCOMING);
    await fs.mkdir(incoming, { recursive: true });
    const partial = path.join(incoming, crypto.randomBytes(16).toString('hex'));
    try {
      let got: Awaited<ReturnType<typeof receive>> | undefined;
      const { fields } = await readBody(req, {
        sImage: async (file) => {
          got = await receive(file, partial);
        },
      });
      if (!got?.bytes) throw badRequest('File part "sImage" is required');
      if (!got.type) throw new HttpError(400, 'Only JPEG, PNG, GIF or WebP images can be uploaded');
      const conversation = await conversationOf(ctx, req.userId, fields);
      const name = `${crypto.randomBytes(16).toString('hex')}.${got.type}`;
      await recordWithinQuota(ctx, {
        name,
        user_id: req.userId,
        bytes: got.bytes,
        connection_id: conversation,
      });
      await fs.rename(partial, uploadPath(ctx, name));
      return { status: true, url: `${originOf(ctx, req)}/uploads/${name}` };
    } finally {
      await fs.rm(partial, { force: true });
    }
  });

  app.get('/api/image-pass', { config: { auth: 'session' } }, async (req) => ({
    status: true,
    ...issueImagePass(ctx, req.userId),
  }));

  // Read with an image pass (`?pass=`): see mayRead.
  app.get(
    '/uploads/:name',
    { config: { auth: 'public' } },
    async (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
      const { name } = req.params;
      if (!UPLOAD_NAME.test(name)) return reply.code(404).send({ status: false, message: 'Not found' });
      const reader = imagePassUser(ctx, query(req).pass);
      if (!reader) return reply.code(401).send({ status: false, message: 'Sign in to see this picture' });
      if (!(await mayRead(ctx, reader, name)))
        return reply.code(404).send({ status: false, message: 'Not found' });
      // Only this reader may see it: no shared cache keeps it, and never beyond the pass.
      void reply.header('Cache-Control', 'private, max-age=3600');
      return reply.sendFile(name, path.join(ctx.config.dataDir, 'uploads'), { cacheControl: false });
    },
  );
}

/** Where an upload is stored under: a generated name and the image's own extension. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * Who may read an upload: its uploader (a report's screenshots stay with the reporter); for a chat
 * picture, the two members while their connection is accepted, so a block or a disconnect ends it.
 * A file stored before uploads were recorded has no owner and stays readable to any signed-in user.
 */
async function mayRead(ctx: Ctx, userId: string, name: string): Promise<boolean> {
  const upload = await ctx.db
    .selectFrom('uploads')
    .select(['user_id', 'connection_id'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!upload || upload.user_id === userId) return true;
  if (!upload.connection_id) return false;
  const member = await ctx.db
    .selectFrom('connections')
    .select('id')
    .where('id', '=', upload.connection_id)
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .executeTakeFirst();
  return member !== undefined;
}

/** The conversation a chat picture is sent in (`ConnectionId`), which must be the uploader's own. */
async function conversationOf(ctx: Ctx, userId: string, fields: Body): Promise<string | null> {
  const id = optString(fields, 'ConnectionId', 100);
  if (!id) return null;
  const c = await ctx.db
    .selectFrom('connections')
    .select(['sender_id', 'receiver_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!c || (c.sender_id !== userId && c.receiver_id !== userId))
    throw new HttpError(403, 'Not allowed: you are not part of this connection');
  if (c.status !== 'accepted') throw new HttpError(403, 'You are not connected with this user');
  return id;
}
