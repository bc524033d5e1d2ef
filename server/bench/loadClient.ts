/**
 * One client process of the load bench's simulated users: each user runs its road in a loop on its
 * own keep-alive connection until the time is up, timing every request; the process answers the times,
 * the failures and the writes the backend acknowledged.
 */
import http from 'node:http';

/**
 * read: search, profile, connections, notifications; write: invite, accept, lists, project;
 * search: the search alone; bare: the bench's bare route alone (its ceiling).
 */
export type Road = 'read' | 'write' | 'search' | 'bare';

export interface User {
  id: string;
  token: string;
}

export interface ClientTask {
  road: Road;
  bases: string[];
  /** Every simulated user of the road; this process runs those from `first` to `first + count`. */
  users: User[];
  first: number;
  count: number;
  /** Requests sent before this time warm the backend up and are not timed (ms since the epoch). */
  measureFrom: number;
  endAt: number;
}

export interface ClientReport {
  times: Record<string, number[]>;
  /** Each user's first request, timed or not: on a fresh connection to a freshly started backend. */
  firsts: number[];
  failures: Record<string, number>;
  firstError?: string;
  invites: [string, string, string][];
  accepted: string[];
  projects: string[];
}

/** The read road searches around London, where its users live. */
const [LAT, LNG] = [51.5074, -0.1278];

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
    const headers: http.OutgoingHttpHeaders = { Authorization: `Bearer ${token}` };
    if (payload)
      Object.assign(headers, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(payload),
      });
    const req = http.request(
      { agent, host: base.hostname, port: base.port, method, path: target, headers },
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

export async function runClient(task: ClientTask): Promise<ClientReport> {
  const report: ClientReport = {
    times: {},
    firsts: [],
    failures: {},
    invites: [],
    accepted: [],
    projects: [],
  };
  const agents = task.bases.map(() => new http.Agent({ keepAlive: true, maxSockets: task.count }));
  const urls = task.bases.map((b) => new URL(b));

  const simulate = async (index: number) => {
    const me = task.users[index]!;
    // A load balancer in front of several instances: each user's connection lands on one of them.
    const agent = agents[index % agents.length]!;
    const base = urls[index % urls.length]!;
    let first = true;
    const call = async (kind: string, method: string, target: string, body?: unknown, token = me.token) => {
      const timed = Date.now() >= task.measureFrom;
      const t = performance.now();
      const r = await send(agent, base, method, target, token, body);
      if (timed) (report.times[kind] ??= []).push(performance.now() - t);
      if (first) report.firsts.push(performance.now() - t);
      first = false;
      if (r.status === 200 && r.text.startsWith('{"status"'))
        return JSON.parse(r.text) as { status: boolean; data?: { ConnectionId?: string } };
      report.failures[kind] = (report.failures[kind] ?? 0) + 1;
      report.firstError ??= `${kind}: ${r.status} ${r.text.slice(0, 200)}`;
      return undefined;
    };
    let step = 0;
    while (Date.now() < task.endAt) {
      const other = task.users[(index + 1 + ((step++ * 13) % (task.users.length - 1))) % task.users.length]!;
      const search = `/api/manage-users?UserId=${me.id}&lat=${LAT}&long=${LNG}&miles=25`;
      if (task.road === 'search' || task.road === 'bare') {
        await call(task.road, 'GET', task.road === 'bare' ? '/bare' : search);
        continue;
      }
      if (task.road === 'read') {
        const reads = [
          () => call('search', 'GET', search),
          () => call('profile', 'GET', `/api/manage-users/${other.id}?UserId=${me.id}`),
          () => call('connections', 'GET', `/api/connections?UserId=${me.id}&action=all`),
          () => call('notifications', 'GET', `/api/notifications?UserId=${me.id}`),
        ];
        // Users are spread along the road, as real ones are: had they all set off with a search at
        // once, a backend answering in turn would keep them in step, every search queued behind the
        // others' searches and every list behind the others' lists.
        for (let i = 0; i < reads.length; i++) await reads[(index + i) % reads.length]!();
        continue;
      }
      const invited = await call('invite', 'POST', '/api/connections', { sender: me.id, receiver: other.id });
      const connectionId = invited?.status ? invited.data?.ConnectionId : undefined;
      if (connectionId) {
        report.invites.push([connectionId, me.id, other.id]);
        const accept = { action: 'accept', ConnectionId: connectionId };
        const accepted = await call('accept', 'POST', '/api/connections', accept, other.token);
        if (accepted?.status) report.accepted.push(connectionId);
      }
      await call('connections', 'GET', `/api/connections?UserId=${me.id}&action=all`);
      await call('notifications', 'GET', `/api/notifications?UserId=${me.id}`);
      const description = `load project ${me.id} ${step}`;
      const added = await call('project', 'POST', '/api/projects', { UserId: me.id, description });
      if (added?.status) report.projects.push(description);
    }
  };
  const mine = Array.from({ length: task.count }, (_, i) => task.first + i);
  await Promise.all(mine.map(simulate));
  for (const a of agents) a.destroy();
  return report;
}

// Started by the bench: says it is ready, then one task in, one report out.
process.send!('ready');
process.once('message', (task) => {
  void runClient(task as ClientTask).then((report) => process.send!(report, () => process.exit(0)));
});
