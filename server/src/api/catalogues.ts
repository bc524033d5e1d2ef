/*
 * Reads the category and report-subject tables on each request and answers them in `position`
 * order, with `id` sent as `_id`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';

/** The fixed lists the app shows before anyone signs in. */
export async function catalogueRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { db } = opts.ctx;
  // Under `requireDeclaredAuth` a route without `config.auth` fails to register; 'public' makes
  // its hook return before any session lookup.
  const open = { config: { auth: 'public' as const } };

  app.get('/api/categories', open, async () =>
    (await db.selectFrom('categories').selectAll().orderBy('position').execute()).map((c) => ({
      _id: c.id,
      name: c.name,
    })),
  );
  app.get('/api/report-subjects', open, async () =>
    (await db.selectFrom('report_subjects').selectAll().orderBy('position').execute()).map((s) => ({
      _id: s.id,
      subject: s.subject,
    })),
  );
}
