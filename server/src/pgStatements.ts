import pg from 'pg';

/**
 * Statement texts that each PostgreSQL connection keeps prepared under a name: parsed and planned
 * once per connection rather than on every run. Only fixed texts with every value a parameter
 * belong here (the user search's few shapes); at most KEPT_AT_MOST, so that a text that varies by
 * mistake cannot fill the server's memory.
 */
const names = new Map<string, string>();
const KEPT_AT_MOST = 64;

export function keepPrepared(text: string): void {
  if (!names.has(text) && names.size < KEPT_AT_MOST) names.set(text, `kelvo_${names.size + 1}`);
}

/** A client that runs the kept texts by their names; everything else as before. */
export class KeptStatementsClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const name = typeof text === 'string' ? names.get(text) : undefined;
    const run = super.query as (...a: unknown[]) => never;
    return name
      ? run.call(this, { name, text, values }, ...(callback === undefined ? [] : [callback]))
      : run.apply(this, args);
  }
}
