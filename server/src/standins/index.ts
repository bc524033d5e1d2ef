/**
 * The demo's local Instagram, Google, PubNub and analytics, and its generated pictures: mounted only
 * with KELVO_MODE=demo. The API never calls into them; it reaches them over HTTP like the real ones.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { DB } from '../db.js';
import { demoImage } from '../png.js';
import { nowIso } from '../util.js';
import { analyticsRoutes } from './analytics.js';
import { googleRoutes } from './google.js';
import { InstagramSource, instagramRoutes } from './instagram.js';
import { PubNubHub, pubnubRoutes } from './pubnub.js';
import { recordPushNotifications } from './pubnubAccess.js';

/** Where each stand-in is served: the addresses the demo's settings point the app and the backend at. */
export const STANDIN_PREFIXES = [
  '/instagram',
  '/google/',
  '/publish/',
  '/v1/',
  '/v2/',
  '/v3/',
  '/time/',
  '/analytics/',
  '/demo-images/',
] as const;

export async function mountStandins(
  app: FastifyInstance,
  { config, db }: { config: Config; db: DB },
): Promise<{ close(): void }> {
  const hub = new PubNubHub(db, async (channel, timetoken, message) => {
    await recordPushNotifications(db, channel, timetoken, message);
    // A chat channel is named by its connection: keep the connection's last message time.
    await db
      .updateTable('connections')
      .set({ last_message_time: nowIso() })
      .where('id', '=', channel)
      .execute();
  });
  await app.register(instagramRoutes, { config, source: new InstagramSource(db) });
  await app.register(googleRoutes);
  await app.register(pubnubRoutes, { config, hub, db });
  await app.register(analyticsRoutes, { db, readers: config.opsAddresses });

  const imageCache = new Map<string, Buffer>();
  app.get('/demo-images/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[A-Za-z0-9._%-]{1,120}\.png$/.test(name))
      return reply.code(404).send({ status: false, message: 'Not found' });
    let png = imageCache.get(name);
    if (!png) {
      png = demoImage(name);
      if (imageCache.size > 500) imageCache.clear();
      imageCache.set(name, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
  return { close: () => hub.close() };
}
