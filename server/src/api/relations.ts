/*
 * Finds the connection between two users, whichever of them sent it, and turns it into the fields
 * a viewed profile shows, which depend on who is looking.
 */
import { prepared } from '../prepared.js';
import type { Ctx } from './context.js';

/**
 * Rows with other statuses, such as `hidden`, never count here; newest come first, so the caller's
 * first row is the latest.
 */
const activeBetween = prepared(2, (db, a, b) =>
  db
    .selectFrom('connections')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .where('status', 'in', ['pending', 'accepted', 'blocked'])
    .orderBy('created_at', 'desc'),
);

/** The active (pending, accepted or blocked) relation between two users, if any. */
export async function activeRelation(ctx: Ctx, a: string, b: string) {
  return (await activeBetween(ctx.db, a, b))[0];
}

/** Viewer-relative relation fields of a viewed profile. */
export async function relationFields(ctx: Ctx, viewer: string, viewed: string) {
  const c = viewer === viewed ? undefined : await activeRelation(ctx, viewer, viewed);
  let connection_status = 0;
  // If A's request to B is pending, A sees 1 on B's profile and B sees 2 on A's.
  if (c?.status === 'pending') connection_status = c.sender_id === viewer ? 1 : 2;
  else if (c?.status === 'accepted') connection_status = 3;
  // A blocked pair gets the same answer as strangers: 0, an empty id and false.
  const shown = c && c.status !== 'blocked';
  return {
    connection_status,
    connection_id: shown ? c.id : '',
    threadCreated: shown ? !!c.thread_created : false,
  };
}
