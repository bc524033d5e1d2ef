/**
 * Runs a road of the load bench on several client processes (one alone would time its own queue
 * as much as the backend's), gathers the figures, and for the write road looks the
 * acknowledged writes up in the database.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { DB } from '../src/db.js';
import { newId, sha256 } from '../src/util.js';
import type { ClientReport, ClientTask, Road, User } from './loadClient.js';

export type { Road, User };

export interface Figures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

export interface RoadResult {
  road: Road;
  users: number;
  seconds: number;
  total: Figures;
  kinds: Record<string, Figures>;
  /** Each user's first request, on a fresh connection (in the warm-up too). */
  firsts: Figures;
  firstError?: string;
  /** The write road: whether the database holds the acknowledged writes, and what it found. */
  reconciled?: { ok: boolean; text: string };
}

/** Where the read road's users live and search; the write road's live in New York. */
export const LONDON: [number, number] = [51.5074, -0.1278];
export const NEW_YORK: [number, number] = [40.7128, -74.006];

/** Simulated users with sessions, spread around a city (London unless told), written straight into the database. */
export async function addUsers(
  db: DB,
  n: number,
  [lat, lng]: [number, number] = LONDON,
): Promise<{ id: string; token: string }[]> {
  const now = new Date().toISOString();
  const users = Array.from({ length: n }, (_, i) => ({ id: newId(), token: `bench-${newId()}`, i }));
  for (let start = 0; start < n; start += 200) {
    const chunk = users.slice(start, start + 200);
    await db
      .insertInto('users')
      .values(
        chunk.map(({ id, i }) => ({
          id,
          instagram_id: `load_user_${i}_${id.slice(0, 6)}`,
          instagram_ig_id: id,
          instagram_media_count: 10,
          instagram_followers: 500 + i,
          engagement_ratio: 3.5,
          profile_image: '',
          latest_images: '[]',
          is_private: 0,
          category_name: 'Model',
          project: 'Load test',
          lat: lat + ((i % 20) - 10) * 0.01,
          lng: lng + (Math.floor(i / 20) - 5) * 0.01,
          distance: 25,
          recent_post_status: 1,
          project_status: 1,
          subscription_status: 0,
          subscription_email: '',
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('sessions')
      .values(
        chunk.map(({ id, token }) => ({
          token_hash: sha256(token),
          user_id: id,
          expires_at: Date.now() + 86400_000,
        })),
      )
      .execute();
  }
  return users.map(({ id, token }) => ({ id, token }));
}

/** The requests of the roads, in the order a user sends them. */
const STEPS = ['search', 'profile', 'invite', 'accept', 'connections', 'notifications', 'project', 'bare'];

function figures(lists: number[][], errors: number): Figures {
  const all = Float64Array.from(lists.flat()).sort();
  const at = (q: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))]! : 0);
  return {
    count: all.length,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    max: all.length ? all[all.length - 1]! : 0,
  };
}

/** A started client process: once it is ready, `run` hands it its share and answers its report. */
function clientProcess(): Promise<{ run(task: ClientTask): Promise<ClientReport> }> {
  return new Promise((ready, failed) => {
    const child = fork(fileURLToPath(new URL('./loadClient.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    const ended = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`a client process ended with code ${code}`)));
    });
    ended.catch(failed);
    child.once('message', () =>
      ready({
        run(task) {
          const report = new Promise<ClientReport>((resolve) =>
            child.once('message', (r) => resolve(r as ClientReport)),
          );
          child.send(task);
          return Promise.race([report, ended]);
        },
      }),
    );
  });
}

export async function loadRoads(o: {
  road: Road;
  bases: string[];
  users: User[];
  seconds: number;
  warmupSeconds: number;
  clients: number;
  db: DB;
}): Promise<RoadResult> {
  const per = Math.ceil(o.users.length / o.clients);
  const shares = Array.from({ length: o.clients }, (_, c) => ({
    first: c * per,
    count: Math.max(0, Math.min(per, o.users.length - c * per)),
  })).filter((share) => share.count > 0);
  const clients = await Promise.all(shares.map(() => clientProcess()));
  // The clock starts once every client is up, after a warm-up that is not timed.
  const measureFrom = Date.now() + o.warmupSeconds * 1000;
  const endAt = measureFrom + o.seconds * 1000;
  const reports = await Promise.all(
    clients.map((client, c) =>
      client.run({ road: o.road, bases: o.bases, users: o.users, measureFrom, endAt, ...shares[c]! }),
    ),
  );
  const seconds = o.seconds;
  const kinds = [...new Set(reports.flatMap((r) => Object.keys(r.times)))].sort(
    (a, b) => STEPS.indexOf(a) - STEPS.indexOf(b),
  );
  const errorsOf = (kind: string) => reports.reduce((n, r) => n + (r.failures[kind] ?? 0), 0);
  const result: RoadResult = {
    road: o.road,
    users: o.users.length,
    seconds,
    total: figures(
      reports.flatMap((r) => Object.values(r.times)),
      kinds.reduce((n, k) => n + errorsOf(k), 0),
    ),
    kinds: Object.fromEntries(
      kinds.map((k) => [
        k,
        figures(
          reports.map((r) => r.times[k] ?? []),
          errorsOf(k),
        ),
      ]),
    ),
    firsts: figures(
      reports.map((r) => r.firsts),
      0,
    ),
    firstError: reports.find((r) => r.firstError)?.firstError,
  };
  if (o.road === 'write') result.reconciled = await reconcile(o.db, o.users, reports);
  return result;
}

/**
 * Every acknowledged invite is stored once with one invite notification, every acknowledged accept
 * is stored as accepted with one accept notification, every acknowledged project once, and no pair
 * of users has two live connections.
 */
async function reconcile(
  db: DB,
  users: User[],
  reports: ClientReport[],
): Promise<{ ok: boolean; text: string }> {
  const invites = reports.flatMap((r) => r.invites);
  const accepted = reports.flatMap((r) => r.accepted);
  const projectsAcked = reports.flatMap((r) => r.projects);
  const ids = users.map((u) => u.id);
  const connections = await db
    .selectFrom('connections')
    .select(['id', 'sender_id', 'receiver_id', 'status'])
    .where('sender_id', 'in', ids)
    .execute();
  const byId = new Map(connections.map((c) => [c.id, c]));
  const notes = await db
    .selectFrom('notifications')
    .select(['connection_id', 'kind'])
    .where('user_id', 'in', ids)
    .execute();
  const tally = (keys: string[]) => {
    const m = new Map<string, number>();
    for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
    return m;
  };
  const noteCount = tally(notes.map((n) => `${n.kind}:${n.connection_id}`));
  const problems: string[] = [];
  const missing =
    invites.filter(([id, sender, receiver]) => {
      const c = byId.get(id);
      return !c || c.sender_id !== sender || c.receiver_id !== receiver;
    }).length + accepted.filter((id) => byId.get(id)?.status !== 'accepted').length;
  const wrongNotes =
    invites.filter(([id]) => noteCount.get(`invite:${id}`) !== 1).length +
    accepted.filter((id) => noteCount.get(`accept:${id}`) !== 1).length;
  const live = connections.filter((c) => c.status === 'pending' || c.status === 'accepted');
  const pairs = tally(live.map((c) => [c.sender_id, c.receiver_id].sort().join(':')));
  const duplicatePairs = [...pairs.values()].filter((n) => n > 1).length;
  const projects = await db
    .selectFrom('projects')
    .select('description')
    .where('user_id', 'in', ids)
    .where('description', 'like', 'load project %')
    .execute();
  const projectCount = tally(projects.map((p) => p.description));
  const projectsWrong = projectsAcked.filter((d) => projectCount.get(d) !== 1).length;
  if (missing) problems.push(`${missing} acknowledged connection writes missing`);
  if (wrongNotes) problems.push(`${wrongNotes} connections without exactly one notification`);
  if (duplicatePairs) problems.push(`${duplicatePairs} pairs with two live connections`);
  if (projectsWrong) problems.push(`${projectsWrong} acknowledged projects not stored once`);
  const summary = `${invites.length} invites, ${accepted.length} accepts, ${projectsAcked.length} projects acknowledged`;
  if (problems.length) return { ok: false, text: `NOT reconciled (${summary}): ${problems.join('; ')}` };
  return { ok: true, text: `reconciled: ${summary}, each stored once; no pair connected twice` };
}
