import type { ChildProcess } from 'node:child_process';

export interface BackendOptions {
  /** PORT; 0 picks a free one. Unset: the environment's, else the backend's default. */
  port?: number | string;
  host?: string;
  dataDir?: string;
  /** A built web app to serve at "/". */
  webDir?: string;
  /** Further settings over the inherited environment; `undefined` removes one. KELVO_MODE is "demo" unless set. */
  env?: Record<string, string | undefined>;
  /** Which of the backend's output to pass through: all of it, its errors (default) or none. */
  output?: 'all' | 'errors' | 'none';
  /** How long to wait for the listening line; 60 s by default. */
  timeoutMs?: number;
}

export interface Backend {
  /** The address the backend printed, e.g. http://127.0.0.1:8080 */
  url: string;
  child: ChildProcess;
  /** Settles with the exit code once the backend has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it has not ended after 5 s; resolves once it has. */
  stop(): Promise<void>;
}

/** Starts the backend and resolves once it is listening; rejects with its output if it ends first. */
export function startBackend(options?: BackendOptions): Promise<Backend>;
