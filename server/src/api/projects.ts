/*
 * Adds projects and edits them, acting for the user in `req.userId`. Each successful write is
 * followed by `ownRecord`, which reads the user and their projects again, so the reply already
 * shows the change. A blank description or an unknown project is answered with `status` false,
 * while another user's project or a badly formed edit throws an HTTP error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, newId, nowIso } from '../util.js';
import { userIn } from './auth.js';
import type { Ctx } from './context.js';
import { asBody, num, optString } from './input.js';
import { ownRecord } from './records.js';

export async function projectRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;
  const actsForBodyUser = { config: { auth: { actingUser: userIn.body } } };

  app.post('/api/projects', actsForBodyUser, async (req) => {
    const me = req.userId;
    const description = optString(asBody(req.body), 'description', 2000);
    // Text made only of spaces counts as missing, but accepted text is stored untrimmed.
    if (description === undefined || !description.trim())
      return { status: false, message: 'Please enter your project description' };
    await db
      .insertInto('projects')
      .values({ id: newId(), user_id: me, description, status: 1, created_at: nowIso() })
      .execute();
    return {
      status: true,
      message: 'Project has been added successfully',
      data: await ownRecord(ctx, req, me),
    };
  });

  app.put('/api/projects/:id', actsForBodyUser, async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const me = req.userId;
    const b = asBody(req.body);
    const p = await db.selectFrom('projects').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    if (!p) return { status: false, message: 'Project not found' };
    // The updates below filter by project id alone, so this check is what keeps them to the
    // owner's rows.
    if (p.user_id !== me) throw new HttpError(403, 'Not allowed: this project belongs to another user');
    const hasStatus = b.status !== undefined;
    const hasDescription = b.description !== undefined;
    // Equal flags mean both fields or neither: `{}` gives false and false, `{status: 1,
    // description: "x"}` true and true, and both are refused.
    if (hasStatus === hasDescription) throw badRequest('Send either "status" or "description"');
    if (hasStatus) {
      const status = num(b.status, 'status', 0, 1);
      // A fraction such as 0.5 lies between the bounds 0 and 1, so the two allowed values are
      // compared exactly.
      if (status !== 0 && status !== 1) throw badRequest('"status" must be 0 or 1');
      await db.updateTable('projects').set({ status }).where('id', '=', p.id).execute();
      return {
        status: true,
        message: status ? 'Project has been activated' : 'Project has been deactivated',
        data: await ownRecord(ctx, req, me),
      };
    }
    const description = optString(b, 'description', 2000) ?? '';
    if (!description.trim()) return { status: false, message: 'Please enter your project description' };
    await db.updateTable('projects').set({ description }).where('id', '=', p.id).execute();
    return {
      status: true,
      message: 'Project has been updated successfully',
      data: await ownRecord(ctx, req, me),
    };
  });
}
