import type { Transaction } from 'kysely';
import { removeHistory } from '../adapters/pubnub.js';
import type { Database, DB } from '../db.js';
import type { Ctx } from './context.js';

type Tx = Transaction<Database>;

/** One part of what an account leaves behind, removed or anonymised inside the deletion's transaction. */
export type AccountDataRemover = (tx: Tx, userId: string) => Promise<void>;

/** How far the user read, and how far others read the user's conversations. */
async function removeChatReads(tx: Tx, userId: string): Promise<void> {
  const channels = tx
    .selectFrom('connections')
    .select('id')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]));
  await tx
    .deleteFrom('chat_reads')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('connection_id', 'in', channels)]))
    .execute();
}

async function removeNotifications(tx: Tx, userId: string): Promise<void> {
  await tx
    .deleteFrom('notifications')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('sender_id', '=', userId)]))
    .execute();
}

async function removeConnections(tx: Tx, userId: string): Promise<void> {
  await tx
    .deleteFrom('connections')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .execute();
}

/**
 * Reports the user made stay for the moderation of the reported user, but no longer say who sent
 * them; their screenshots are the reporter's uploads, which go with the account.
 */
async function anonymiseReportsMade(tx: Tx, userId: string): Promise<void> {
  await tx
    .updateTable('reports')
    .set({ sender_id: '', images: '[]' })
    .where('sender_id', '=', userId)
    .execute();
}

async function removeProjects(tx: Tx, userId: string): Promise<void> {
  await tx.deleteFrom('projects').where('user_id', '=', userId).execute();
}

async function removeSessions(tx: Tx, userId: string): Promise<void> {
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

async function removeUser(tx: Tx, userId: string): Promise<void> {
  await tx.deleteFrom('users').where('id', '=', userId).execute();
}

/**
 * Everything tied to an account, in the order it is removed; the user row goes last. A feature
 * that keeps more per-user data (uploads, say) adds its remover before `removeUser`.
 */
export const accountDataRemovers: AccountDataRemover[] = [
  removeChatReads,
  removeNotifications,
  removeConnections,
  anonymiseReportsMade,
  removeProjects,
  removeSessions,
  removeUser,
];

/** Deletes the account and all that is tied to it, all or nothing. */
/**
 * The user's conversations, removed from PubNub before the account: each conversation's messages
 * live on its connection's channel. Should PubNub refuse, the account stays and the deletion can be
 * tried again.
 */
export async function removeChatHistory(ctx: Ctx, userId: string): Promise<void> {
  const rows = await ctx.db
    .selectFrom('connections')
    .select('id')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .execute();
  await removeHistory(
    ctx.config,
    rows.map((r) => r.id),
  );
}

export async function deleteAccount(db: DB, userId: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const remove of accountDataRemovers) await remove(tx, userId);
  });
}
