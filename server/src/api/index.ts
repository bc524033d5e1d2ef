import type { FastifyInstance } from 'fastify';
import { requireDeclaredAuth } from './auth.js';
import { catalogueRoutes } from './catalogues.js';
import { instagramTokenRoutes } from './instagramToken.js';
import { alertRoutes } from './alerts.js';
import { chatAccessRoutes } from './chatAccess.js';
import { connectionRoutes } from './connections.js';
import type { Ctx } from './context.js';
import { projectRoutes } from './projects.js';
import { signInRoutes } from './signin.js';
import { signOutRoutes } from './signout.js';
import { uploadRoutes } from './uploads.js';
import { unreadRoutes } from './unread.js';
import { userRoutes } from './users.js';

/** The app's backend protocol under /api/; every route in it declares how it authenticates. */
export async function apiRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  requireDeclaredAuth(app, opts.ctx);
  // After the session check, so that a limit per user knows the user.
  app.addHook('preHandler', opts.ctx.limits.byRoute);
  for (const routes of [
    catalogueRoutes,
    signInRoutes,
    instagramTokenRoutes,
    signOutRoutes,
    userRoutes,
    uploadRoutes,
    connectionRoutes,
    projectRoutes,
    chatAccessRoutes,
    alertRoutes,
    unreadRoutes,
  ])
    await app.register(routes, opts);
}
