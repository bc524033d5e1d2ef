/**
 * The simulated users of the load bench: each runs its road in a loop on one keep-alive connection
 * until the time is up, timing every request. Afterwards the write road's acknowledged writes are
 * looked up in the database.
 */
import http from 'node:http';
import type { DB } from '../src/db.js';

export type Road = 'read' | 'write';

export interface Figures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

export interface RoadResult {
  road: Road;
  users: number;
  seconds: number;
  total: Figures;
  kinds: Record<string, Figures>;
  /** The write road: whether the database holds the acknowledged writes, and what it found. */
  reconciled?: { ok: boolean; text: string };
}

interface User {
  id: string;
  token: string;
}

const LAT = 51.5074;
const LNG = -0.1278;

class Timings {
  private times = new Map<string, number[]>();
  private failures = new Map<string, number>();
  firstError: string | undefined;

  add(kind: string, msTaken: number, ok: boolean, detail: string) {
    let list = this.times.get(kind);
    if (!list) this.times.set(kind, (list = []));
    list.push(msTaken);
    if (!ok) {
      this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
      this.firstError ??= `${kind}: ${detail.slice(0, 200)}`;
    }
  }

  figures(kind?: string): Figures {
    const lists = kind ? [this.times.get(kind) ?? []] : [...this.times.values()];
    const all = Float64Array.from(lists.flat()).sort();
    const at = (q: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))]! : 0);
    const errors = kind
      ? (this.failures.get(kind) ?? 0)
      : [...this.failures.values()].reduce((a, b) => a + b, 0);
    return { count: all.length, errors, p50: at(0.5), p99: at(0.99) };
  }

  kinds(): string[] {
    return [...this.times.keys()];
  }
}

/** One request; answers the status and the text, or status 0 when the connection failed. */
function send(
  agent: http.Agent,
  base: URL,
  method: string,
  target: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path: target,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', (e) => resolve({ status: 0, text: e.message }));
      },
    );
    req.on('error', (e) => resolve({ status: 0, text: e.message }));
    req.end(payload);
  });
}

/** The acknowledged writes of the write road. */
interface Acknowledged {
  invites: Map<string, [string, string]>;
  accepted: Set<string>;
  projects: Set<string>;
}

export async function loadRoads(o: {
  road: Road;
  bases: string[];
  users: User[];
  seconds: number;
  db: DB;
}): Promise<RoadResult> {
  const timings = new Timings();
  const acked: Acknowledged = { invites: new Map(), accepted: new Set(), projects: new Set() };
  const agents = o.bases.map(() => new http.Agent({ keepAlive: true, maxSockets: o.users.length }));
  const urls = o.bases.map((b) => new URL(b));
  const endAt = Date.now() + o.seconds * 1000;
  const started = performance.now();

  const simulate = async (me: User, index: number) => {
    // A load balancer in front of several instances: each user's connection lands on one of them.
    const agent = agents[index % agents.length]!;
    const base = urls[index % urls.length]!;
    const call = async (kind: string, method: string, target: string, body?: unknown, token = me.token) => {
      const t = performance.now();
      const r = await send(agent, base, method, target, token, body);
      const answered = r.status === 200 && r.text.startsWith('{"status"');
      timings.add(kind, performance.now() - t, answered, `${r.status} ${r.text}`);
      return answered
        ? (JSON.parse(r.text) as { status: boolean; data?: { ConnectionId?: string } })
        : undefined;
    };
    const others = o.users.filter((u) => u !== me);
    let step = 0;
    while (Date.now() < endAt) {
      const other = others[(index * 7 + step++ * 13) % others.length]!;
      if (o.road === 'read') {
        await call('search', 'GET', `/api/manage-users?UserId=${me.id}&lat=${LAT}&long=${LNG}&miles=25`);
        await call('profile', 'GET', `/api/manage-users/${other.id}?UserId=${me.id}`);
        await call('connections', 'GET', `/api/connections?UserId=${me.id}&action=all`);
        await call('notifications', 'GET', `/api/notifications?UserId=${me.id}`);
        continue;
      }
      const invited = await call('invite', 'POST', '/api/connections', { sender: me.id, receiver: other.id });
      const connectionId = invited?.status ? invited.data?.ConnectionId : undefined;
      if (connectionId) {
        acked.invites.set(connectionId, [me.id, other.id]);
        const accepted = await call(
          'accept',
          'POST',
          '/api/connections',
          { action: 'accept', ConnectionId: connectionId },
          other.token,
        );
        if (accepted?.status) acked.accepted.add(connectionId);
      }
      await call('connections', 'GET', `/api/connections?UserId=${me.id}&action=all`);
      await call('notifications', 'GET', `/api/notifications?UserId=${me.id}`);
      const description = `load project ${me.id} ${step}`;
      const added = await call('project', 'POST', '/api/projects', { UserId: me.id, description });
      if (added?.status) acked.projects.add(description);
    }
  };
  await Promise.all(o.users.map((u, i) => simulate(u, i)));
  const seconds = (performance.now() - started) / 1000;
  for (const a of agents) a.destroy();
  if (timings.firstError) console.log(`  first error: ${timings.firstError}`);
  const kinds = Object.fromEntries(timings.kinds().map((k) => [k, timings.figures(k)]));
  const result: RoadResult = {
    road: o.road,
    users: o.users.length,
    seconds,
    total: timings.figures(),
    kinds,
  };
  if (o.road === 'write') result.reconciled = await reconcile(o.db, o.users, acked);
  return result;
}

/**
 * Every acknowledged invite is stored once with one invite notification, every acknowledged accept
 * is stored as accepted with one accept notification, every acknowledged project once, and no pair
 * of users has two live connections.
 */
async function reconcile(db: DB, users: User[], acked: Acknowledged): Promise<{ ok: boolean; text: string }> {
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
  const noteCount = new Map<string, number>();
  for (const n of notes)
    noteCount.set(`${n.kind}:${n.connection_id}`, (noteCount.get(`${n.kind}:${n.connection_id}`) ?? 0) + 1);
  const problems: string[] = [];
  let missing = 0;
  let wrongNotes = 0;
  for (const [id] of acked.invites) {
    if (!byId.has(id)) missing++;
    if (noteCount.get(`invite:${id}`) !== 1) wrongNotes++;
  }
  for (const id of acked.accepted) {
    if (byId.get(id)?.status !== 'accepted') missing++;
    if (noteCount.get(`accept:${id}`) !== 1) wrongNotes++;
  }
  const pairs = new Map<string, number>();
  for (const c of connections) {
    if (c.status !== 'pending' && c.status !== 'accepted') continue;
    const key = [c.sender_id, c.receiver_id].sort().join(':');
    pairs.set(key, (pairs.get(key) ?? 0) + 1);
  }
  const duplicatePairs = [...pairs.values()].filter((n) => n > 1).length;
  const projects = await db
    .selectFrom('projects')
    .select('description')
    .where('user_id', 'in', ids)
    .where('description', 'like', 'load project %')
    .execute();
  const projectCount = new Map<string, number>();
  for (const p of projects) projectCount.set(p.description, (projectCount.get(p.description) ?? 0) + 1);
  const projectsWrong = [...acked.projects].filter((d) => projectCount.get(d) !== 1).length;
  if (missing) problems.push(`${missing} acknowledged connection writes missing`);
  if (wrongNotes) problems.push(`${wrongNotes} connections without exactly one notification`);
  if (duplicatePairs) problems.push(`${duplicatePairs} pairs with two live connections`);
  if (projectsWrong) problems.push(`${projectsWrong} acknowledged projects not stored once`);
  const summary = `${acked.invites.size} invites, ${acked.accepted.size} accepts, ${acked.projects.size} projects acknowledged`;
  if (problems.length) return { ok: false, text: `NOT reconciled (${summary}): ${problems.join('; ')}` };
  return { ok: true, text: `reconciled: ${summary}, each stored once; no pair connected twice` };
}
