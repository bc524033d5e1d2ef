import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { revokeSession } from './sessions.js';

export async function signOutRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;

  // Ends only the session presented: the same account may be signed in on another phone.
  app.post('/api/auth/local/logout', { config: { auth: 'session' } }, async (req) => {
    await revokeSession(ctx, req.headers.authorization);
    return { status: true, message: 'You have been signed out' };
  });
}
