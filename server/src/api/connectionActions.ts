/*
 * Changes how two users stand to each other in the `connections` table, and stores reports.
 * `performAction` picks a handler by the body's `action` and runs it with a `ctx` whose `db` is
 * the transaction. A handler finds its row by id with `memberConnection`, or by person with
 * `otherUser` and `activeRelation`, checks the status and the user's side, and only then writes.
 * An invite goes from pending to accepted or ended, and a block keeps the earlier status so that
 * it can be restored. A hide is a row of its own, deleted when it is undone.
 */
import type { ConnectionsTable, UsersTable } from '../db.js';
import { serialTransaction } from '../dialect/index.js';
import { HttpError, badRequest, newId, nowIso } from '../util.js';
import { requireActingUser } from './auth.js';
import type { Ctx } from './context.js';
import { type Body, optString, reqString } from './input.js';
import { findUser } from './records.js';
import { activeRelation } from './relations.js';
import { type Outcome, answeringRefusals, refuse, refusal } from './replies.js';

type Action = (ctx: Ctx, me: string, b: Body) => Promise<Outcome>;

/**
 * The description is stored as finished text, so a later change of the sender's `instagram_id`
 * leaves old notifications as they were.
 */
async function notify(
  ctx: Ctx,
  to: string,
  from: UsersTable,
  connectionId: string,
  kind: 'invite' | 'accept',
) {
  await ctx.db
    .insertInto('notifications')
    .values({
      id: newId(),
      user_id: to,
      sender_id: from.id,
      connection_id: connectionId,
      kind,
      description:
        kind === 'invite'
          ? `${from.instagram_id} sent you an invite`
          : `${from.instagram_id} accepted your invite`,
      created_at: nowIso(),
    })
    .execute();
}

/** A new relation row from `sender` to `receiver`; answers its id. */
async function insertConnection(
  ctx: Ctx,
  row: Pick<ConnectionsTable, 'sender_id' | 'receiver_id' | 'status' | 'actor_id' | 'previous_status'>,
): Promise<string> {
  const id = newId();
  const now = nowIso();
  await ctx.db
    .insertInto('connections')
    .values({ id, ...row, thread_created: 0, last_message_time: '', created_at: now, updated_at: now })
    .execute();
  return id;
}

/**
 * Updates by id alone, so the caller must already have checked the row's status and the user's
 * part in it. `updated_at` follows the spread and so wins over a value in `changes`.
 */
async function setStatus(ctx: Ctx, id: string, changes: Partial<ConnectionsTable>) {
  await ctx.db
    .updateTable('connections')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** The connection named by the body, which the signed-in user must be part of. */
export async function memberConnection(ctx: Ctx, me: string, b: Body): Promise<ConnectionsTable> {
  const id = reqString(b, 'ConnectionId', 100);
  const c = await ctx.db.selectFrom('connections').selectAll().where('id', '=', id).executeTakeFirst();
  // An ended row is answered like a missing one. Hidden and blocked rows pass for both members,
  // which is why `undoHide` and `unblock` compare `actor_id` as well.
  if (!c || c.status === 'ended') throw refusal('Connection not found');
  if (c.sender_id !== me && c.receiver_id !== me)
    throw new HttpError(403, 'Not allowed: you are not part of this connection');
  return c;
}

async function otherUser(ctx: Ctx, me: string, b: Body, field = 'receiver'): Promise<UsersTable> {
  const id = reqString(b, field, 100);
  // Keeps a relation from having the same user on both sides.
  if (id === me) throw refusal('You cannot do this with your own account');
  const u = await findUser(ctx, id);
  if (!u) throw refusal('User not found');
  return u;
}

/** Invites, hides and reports are sent as the body's `sender`. */
function requireSender(me: string, b: Body): void {
  requireActingUser(me, { id: reqString(b, 'sender', 100), what: 'sender' });
}

/** Invites `receiver`; the invited user is notified. */
const invite: Action = async (ctx, me, b) => {
  const { db } = ctx;
  requireSender(me, b);
  const other = await otherUser(ctx, me, b);
  const existing = await activeRelation(ctx, me, other.id);
  // A block gets the same words as a hide by the other user below, so the reply does not tell
  // which it was.
  if (existing?.status === 'blocked') return refuse('You cannot invite this user');
  if (existing) return refuse('You already have a connection or an invite with this user');
  // Both directions are read because each user can have hidden the other, in separate rows.
  const hidden = await db
    .selectFrom('connections')
    .selectAll()
    .where('status', '=', 'hidden')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', me), eb('receiver_id', '=', other.id)]),
        eb.and([eb('sender_id', '=', other.id), eb('receiver_id', '=', me)]),
      ]),
    )
    .execute();
  // Only the other user's hide stops the invite: if A hid B, A may still invite B, but B cannot
  // invite A.
  if (hidden.some((h) => h.actor_id === other.id)) return refuse('You cannot invite this user');
  const meUser = (await findUser(ctx, me))!;
  // Inviting someone you had hidden brings them back.
  await db
    .deleteFrom('connections')
    .where('status', '=', 'hidden')
    .where('actor_id', '=', me)
    .where('receiver_id', '=', other.id)
    .execute();
  // The row comes before the notification, which stores its id.
  const id = await insertConnection(ctx, {
    sender_id: me,
    receiver_id: other.id,
    status: 'pending',
    actor_id: null,
    previous_status: null,
  });
  await notify(ctx, other.id, meUser, id, 'invite');
  return { status: true, message: 'Invite sent successfully', data: { ConnectionId: id } };
};

/** Hides `receiver` from the sender's searches. */
const hide: Action = async (ctx, me, b) => {
  const { db } = ctx;
  requireSender(me, b);
  const other = await otherUser(ctx, me, b);
  if (await activeRelation(ctx, me, other.id))
    return refuse('You cannot hide a user you are connected with or have an invite with');
  // Looks for the user's own hide only; one made by the other user does not count and stays a
  // separate row.
  const already = await db
    .selectFrom('connections')
    .select('id')
    .where('status', '=', 'hidden')
    .where('actor_id', '=', me)
    .where('receiver_id', '=', other.id)
    .executeTakeFirst();
  if (already) return refuse('This user is already hidden');
  const id = await insertConnection(ctx, {
    sender_id: me,
    receiver_id: other.id,
    status: 'hidden',
    actor_id: me,
    previous_status: null,
  });
  return { status: true, message: 'User hidden successfully', data: { ConnectionId: id } };
};

const undoHide: Action = async (ctx, me, b) => {
  const { db } = ctx;
  const c = await memberConnection(ctx, me, b);
  // The hidden user is the row's receiver and so passes `memberConnection`; without the `actor_id`
  // check they could undo the hide themselves.
  if (c.status !== 'hidden' || c.actor_id !== me) return refuse('This user is not hidden by you');
  await db.deleteFrom('connections').where('id', '=', c.id).execute();
  return { status: true, message: 'User is visible again' };
};

/** The sender withdraws an open invite. */
const cancel: Action = async (ctx, me, b) => {
  const c = await memberConnection(ctx, me, b);
  if (c.status !== 'pending') return refuse('There is no open invite to cancel');
  if (c.sender_id !== me) return refuse('Only the user who sent the invite can cancel it');
  // The row is kept, so the invite's notification still finds it and, as it is no longer pending,
  // stops showing its button.
  await setStatus(ctx, c.id, { status: 'ended' });
  return { status: true, message: 'Invite cancelled' };
};

/** The open invite the body names, which only its receiver may answer. */
async function answerableInvite(ctx: Ctx, me: string, b: Body, verb: string): Promise<ConnectionsTable> {
  const c = await memberConnection(ctx, me, b);
  // The status is checked before the side, so either member of an accepted connection hears that
  // they are already connected.
  if (c.status !== 'pending')
    throw refusal(c.status === 'accepted' ? 'You are already connected' : 'There is no open invite');
  if (c.receiver_id !== me) throw refusal(`Only the invited user can ${verb} an invite`);
  return c;
}

/**
 * The notification goes to `sender_id`, since `answerableInvite` has made sure that the signed-in
 * user is the receiver.
 */
const accept: Action = async (ctx, me, b) => {
  const c = await answerableInvite(ctx, me, b, 'accept');
  await setStatus(ctx, c.id, { status: 'accepted' });
  await notify(ctx, c.sender_id, (await findUser(ctx, me))!, c.id, 'accept');
  return { status: true, message: 'Invite accepted' };
};

/**
 * Leaves the same status as a cancelled invite, and writes no notification for the sender.
 */
const reject: Action = async (ctx, me, b) => {
  const c = await answerableInvite(ctx, me, b, 'reject');
  await setStatus(ctx, c.id, { status: 'ended' });
  return { status: true, message: 'Invite rejected' };
};

/**
 * Either member may disconnect, so nothing beyond membership is asked of the user.
 */
const disconnect: Action = async (ctx, me, b) => {
  const c = await memberConnection(ctx, me, b);
  if (c.status !== 'accepted') return refuse('You are not connected with this user');
  await setStatus(ctx, c.id, { status: 'ended' });
  return { status: true, message: 'Disconnected successfully' };
};

/** Blocks `receiver`, by the given conversation or whatever relation there is; remembers what to restore. */
const block: Action = async (ctx, me, b) => {
  const { db } = ctx;
  const other = await otherUser(ctx, me, b);
  const given = optString(b, 'ConnectionId', 100);
  let c: ConnectionsTable | undefined;
  // The id '0' counts as no conversation given, and the relation is then looked up by user.
  if (given && given !== '0') {
    // Read directly because `memberConnection` would refuse an ended row, which has to reach the
    // fallback below.
    c = await db.selectFrom('connections').selectAll().where('id', '=', given).executeTakeFirst();
    if (c && c.sender_id !== me && c.receiver_id !== me)
      throw new HttpError(403, 'Not allowed: you are not part of this connection');
    // If the id named a conversation with C while `receiver` is B, the block would otherwise land
    // on C.
    if (c && c.sender_id !== other.id && c.receiver_id !== other.id)
      return refuse('The connection does not belong to this user');
  }
  // A conversation that has ended since it was opened still lets its user block the other.
  if (!c || c.status === 'ended') c = await activeRelation(ctx, me, other.id);
  // Stopping here also protects `previous_status`: a second block would overwrite 'accepted' with
  // 'blocked', and unblocking could no longer restore the connection.
  if (c?.status === 'blocked')
    return refuse(c.actor_id === me ? 'This user is already blocked' : 'This connection is not available');
  // An accepted row becomes blocked with `previous_status` 'accepted'. Sender and receiver stay as
  // they are, so a restored invite can still be answered by the same user.
  if (c && c.status !== 'hidden') {
    await setStatus(ctx, c.id, { status: 'blocked', actor_id: me, previous_status: c.status });
  } else {
    // With no relation, or only a hidden row, the block gets a row of its own. Its 'ended' makes a
    // later unblock close that row instead of opening a connection.
    await insertConnection(ctx, {
      sender_id: me,
      receiver_id: other.id,
      status: 'blocked',
      actor_id: me,
      previous_status: 'ended',
    });
  }
  return { status: true, message: 'User blocked' };
};

/** Lifts the signed-in user's block, restoring the relation from before it. */
const unblock: Action = async (ctx, me, b) => {
  const c = await memberConnection(ctx, me, b);
  if (c.status !== 'blocked' || c.actor_id !== me) return refuse('This user is not blocked by you');
  // Blocked from 'accepted' gives 'accepted' again, and from 'pending' the open invite; anything
  // else, null included, ends the row.
  const restore =
    c.previous_status === 'accepted' || c.previous_status === 'pending' ? c.previous_status : 'ended';
  await setStatus(ctx, c.id, { status: restore, actor_id: null, previous_status: null });
  return { status: true, message: 'User unblocked' };
};

const report: Action = async (ctx, me, b) => {
  const { db } = ctx;
  requireSender(me, b);
  const other = await otherUser(ctx, me, b);
  const reason = reqString(b, 'reason', 200);
  const description = optString(b, 'description', 5000) ?? '';
  const images = optString(b, 'sImage', 100_000) ?? '[]';
  // Parsed only to check the shape; the text is stored as it was sent.
  let parsed: unknown;
  try {
    parsed = JSON.parse(images);
  } catch {
    throw badRequest('Field "sImage" must be the JSON text of a list');
  }
  // Text such as {"a":1} or 5 is valid JSON and passes the parse, so it is refused here.
  if (!Array.isArray(parsed)) throw badRequest('Field "sImage" must be the JSON text of a list');
  await db
    .insertInto('reports')
    .values({
      id: newId(),
      sender_id: me,
      receiver_id: other.id,
      reason,
      description,
      images,
      created_at: nowIso(),
    })
    .execute();
  return { status: true, message: 'Thank you, your report has been sent' };
};

/**
 * The keys are matched exactly, underscore and hyphen included. A value of another type, or a name
 * such as "constructor", finds no handler.
 */
const ACTIONS = new Map<unknown, Action>([
  ['invite', invite],
  ['hide', hide],
  ['undo_hide', undoHide],
  ['cancel', cancel],
  ['accept', accept],
  ['reject', reject],
  ['disconnect', disconnect],
  ['block', block],
  ['un-block', unblock],
  ['report', report],
]);

/**
 * Runs one action in its own transaction, so two racing requests cannot both pass the same state
 * check. A refusal is answered, not thrown.
 */
export async function performAction(ctx: Ctx, me: string, b: Body): Promise<Outcome> {
  // The app's invite sends no action.
  const action = ACTIONS.get(b.action === undefined ? 'invite' : b.action);
  // Refused before a transaction is opened. A null `action` ends here too, since only undefined
  // stands for an invite.
  if (!action) throw badRequest('Unknown connection action');
  // Handlers must use the `ctx` they are given, as the outer `db` would work outside the
  // transaction. A thrown refusal leaves the transaction before it becomes an answer; a returned
  // one ends it normally, so handlers return refusals before their first write.
  return answeringRefusals(() => serialTransaction(ctx.db, (tx) => action({ ...ctx, db: tx }, me, b)));
}
