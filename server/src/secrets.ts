import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Values this repository publishes (the demo's settings, the tests' stand-in credentials). They are
 * fine for the demo and its stand-ins, and refused anywhere else: anyone could use them.
 */
export const PUBLISHED_VALUES: ReadonlySet<string> = new Set([
  '123456789012345',
  '0123456789abcdef0123456789abcdef',
  'sub-c-00000000-0000-4000-8000-000000000001',
  'pub-c-00000000-0000-4000-8000-000000000002',
  'sec-c-00000000-0000-4000-8000-000000000003',
]);

/**
 * A secret generated once and kept in the data folder, so every process sharing the folder uses the
 * same one. Instances may start together: the file appears whole or not at all (written aside, then
 * linked into place), and the first one written is the one all of them use.
 */
export function keptSecret(dataDir: string, fileName: string, generate: () => string): string {
  const file = path.join(dataDir, fileName);
  const kept = readKept(file);
  if (kept) return kept;
  const secret = generate();
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, secret + '\n', { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
    return secret;
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
    const won = readKept(file);
    if (won) return won;
    // A damaged (cut short) file is replaced by the new secret.
    fs.renameSync(draft, file);
    return secret;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function readKept(file: string): string | undefined {
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    return kept.length >= 32 ? kept : undefined;
  } catch {
    return undefined; // not generated yet
  }
}

export const randomHex = (bytes: number) => () => crypto.randomBytes(bytes).toString('hex');
