// Looks through a built web app for secrets of the backend, of Instagram or of PubNub: they must
// never ship to browsers. Prints each find; `node scripts/bundle-secrets.mjs [dir]` exits 1 when
// there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The stand-in secrets the repository publishes (Instagram's client secret and PubNub's secret key,
// used by the backend's tests and refused by a production start) and the names a secret goes by.
const KNOWN = [
  '0123456789abcdef0123456789abcdef',
  'sec-c-00000000-0000-4000-8000-000000000003',
  'client_secret',
  'INSTAGRAM_CLIENT_SECRET',
  'TICKET_SECRET',
  'PUBNUB_SECRET_KEY',
];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every `file: secret` pair where a secret text occurs in the built app under `dir`. */
export function secretsIn(dir, env = process.env) {
  const secrets = [...KNOWN, env.INSTAGRAM_CLIENT_SECRET, env.TICKET_SECRET, env.PUBNUB_SECRET_KEY].filter(
    (s) => typeof s === 'string' && s.length >= 8,
  );
  const found = [];
  for (const file of filesUnder(dir)) {
    if (!/\.(js|html|json|map|css|txt)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const secret of secrets) if (text.includes(secret)) found.push(`${file}: ${secret}`);
  }
  return found;
}

if (process.argv[1]?.endsWith('bundle-secrets.mjs')) {
  const found = secretsIn(process.argv[2] ?? 'dist');
  for (const line of found) console.error(`Secret in the web bundle: ${line}`);
  process.exit(found.length > 0 ? 1 : 0);
}
