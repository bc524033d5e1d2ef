// Starts the reference backend as a child process for the start and dev scripts, the end-to-end
// tests and the app's contract test. Node itself runs the server with tsx as its loader (no npx or
// shell in between), so stopping the child leaves nothing behind.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const SERVER_DIR = join(__dirname, '..', 'server');
const LISTENING = /Kelvo backend listening on (http:\/\/\S+)/;
/** Enough of the output to explain a failed start. */
const KEPT_OUTPUT = 64 * 1024;

/** @type {typeof import('./backend.d.cts').startBackend} */
function startBackend(options = {}) {
  const { port, host, dataDir, webDir, env = {}, output = 'errors', timeoutMs = 60_000 } = options;
  const childEnv = { ...process.env };
  const named = { PORT: port, HOST: host, DATA_DIR: dataDir, WEB_DIR: webDir };
  for (const [name, value] of Object.entries(named)) if (value !== undefined) childEnv[name] = String(value);
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[name];
    else childEnv[name] = value;
  }
  // Whatever starts the backend through here (npm start, npm run dev, the tests, the benchmarks)
  // runs the demo, unless it says otherwise.
  if (!childEnv.KELVO_MODE) childEnv.KELVO_MODE = 'demo';

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Should this process end without stopping it, the backend goes too.
  const reap = () => child.kill('SIGTERM');
  process.once('exit', reap);
  const exited = new Promise((resolve) => {
    child.once('exit', (code) => {
      process.removeListener('exit', reap);
      resolve(code);
    });
  });

  let kept = '';
  const keep = (chunk) => {
    kept = (kept + chunk).slice(-KEPT_OUTPUT);
  };
  child.stdout.on('data', (chunk) => {
    keep(chunk);
    if (output === 'all') process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    keep(chunk);
    if (output !== 'none') process.stderr.write(chunk);
  });

  async function stop() {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
    late.unref();
    await exited;
    clearTimeout(late);
  }

  return new Promise((resolve, reject) => {
    let seen = '';
    let settled = false;
    const settle = () => {
      settled = true;
      clearTimeout(timer);
      child.stdout.off('data', onData);
    };
    const fail = (reason) => {
      if (settled) return;
      settle();
      // What was already echoed is not repeated.
      reject(new Error(output === 'all' ? reason : `${reason}:\n${kept}`));
    };
    const onData = (chunk) => {
      seen += chunk;
      const match = LISTENING.exec(seen);
      if (!match || settled) return;
      settle();
      resolve({ url: match[1], child, exited, stop });
    };
    const timer = setTimeout(() => {
      fail(`The backend did not start within ${Math.round(timeoutMs / 1000)} s`);
      void stop();
    }, timeoutMs);
    child.stdout.on('data', onData);
    child.once('error', (error) => fail(`The backend could not be started (${error.message})`));
    void exited.then((code) =>
      fail(`The backend exited with ${code ?? child.signalCode} before it was listening`),
    );
  });
}

module.exports = { startBackend };
