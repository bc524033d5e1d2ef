import type { FastifyInstance } from 'fastify';
import { requireDeclaredAuth } from './auth.js';
import { catalogueRoutes } from './catalogues.js';
import { connectionRoutes } from './connections.js';
import type { Ctx } from './context.js';
import { projectRoutes } from './projects.js';
import { signInRoutes } from './signin.js';
import { signOutRoutes } from './signout.js';
import { uploadRoutes } from './uploads.js';
import { userRoutes } from './users.js';

/** The app's backend protocol under /api/; every route in it declares how it authenticates. */
export async function apiRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  requireDeclaredAuth(app, opts.ctx);
  for (const routes of [
    catalogueRoutes,
    signInRoutes,
    signOutRoutes,
    userRoutes,
    uploadRoutes,
    connectionRoutes,
    projectRoutes,
  ])
    await app.register(routes, opts);
}
