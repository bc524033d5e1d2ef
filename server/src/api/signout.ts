import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { releaseSessionDevice } from './pushDevices.js';
import { revokeSession, sessionHashOf } from './sessions.js';

export async function signOutRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;

  // Ends only the session presented: the same account may be signed in on another phone. Its phone
  // stops receiving the account's chat pushes, and the chat tokens it was given end with it.
  app.post('/api/auth/local/logout', { config: { auth: 'session' } }, async (req) => {
    const hash = sessionHashOf(req.headers.authorization);
    if (hash) await releaseSessionDevice(ctx, req, hash);
    await revokeSession(ctx, req.headers.authorization);
    return { status: true, message: 'You have been signed out' };
  });
}
