// The real server killed (SIGKILL) in the middle of a stream of writes on SQLite: once it is
// started again on the same data folder, every write it acknowledged is there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { countRequest, countRowsLost } from './figures.js';

/**
 * The file lies three folders below the root, and the spawned server's relative path
 * 'server/src/main.ts' resolves only from there.
 */
const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * A writer has one request open at a time, so up to eight writes can be under way when the kill
 * comes.
 */
const WRITERS = 8;
/** Acknowledged writes after which the server is killed, with more still on their way. */
const KILL_AFTER = 120;
const operator = { email: 'kill-test@example.com', password: 'kill-test-password' };

/**
 * Port 0 lets the system pick an unused port. The address is read before closing, because a closed
 * server no longer has one, and the promise resolves only after the probe has let go of the port,
 * so that the real server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Running {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/**
 * Filled at spawn, so that a test failing halfway leaves no server running after the file.
 */
const started: ChildProcess[] = [];
afterAll(() => {
  // Both codes are null only while the process lives: one ended by a signal keeps `exitCode` null
  // and sets `signalCode` instead.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Starts `server/src/main.ts` as `npm start` would, on SQLite in `dataDir`, and waits until it answers. */
async function startServer(dataDir: string): Promise<Running> {
  // The port must be known before the spawn, since both PORT and PUBLIC_URL carry it.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Node is started directly rather than through npm, so `child` is the server process itself and
  // a SIGKILL hits it, not a wrapper.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      SMTP_URL: '',
      S3_BUCKET: '',
      WECHAT_APP_ID: '',
      OPERATOR_EMAIL: operator.email,
      OPERATOR_PASSWORD: operator.password,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Registered before the wait below, which may throw.
  started.push(child);
  let errors = '';
  // Reading the pipe keeps a talkative child from blocking on a full buffer, and supplies the text
  // for the two errors below.
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  // Listening starts right after the spawn, so an exit that happens before anyone awaits `exited`
  // is still noticed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${errors}`);
    // Until the server listens, fetch rejects; that counts as "not yet" and the loop tries again.
    const answer = await fetch(`${url}/`).catch(() => undefined);
    if (answer?.ok) return { url, child, exited };
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * `route` is the pattern the figures list, `path` the address really requested:
 * '/dyt/business/:id' against '/dyt/business/7'. The request is counted once its status is in, so
 * an answer cut off in its body is counted too, although this function then throws.
 */
async function api(server: Running, method: 'GET' | 'POST', route: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  countRequest(method, route, response.status);
  return (await response.json()) as Record<string, any>;
}

async function operatorToken(server: Running): Promise<string> {
  const answer = await api(server, 'POST', '/app/login', '/app/login', {
    loginType: 'userName',
    userName: operator.email,
    password: operator.password,
  });
  return String(answer.token);
}

describe('a server killed during writes', () => {
  it('keeps every write it acknowledged', { timeout: 90_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorva-kill-'));
    try {
      const first = await startServer(dataDir);
      const token = await operatorToken(first);
      // Titles by id, entered only after the whole answer has been read. A write that was stored
      // but whose answer never arrived is absent here, so it is not held against the server.
      const acknowledged = new Map<number, string>();
      let sent = 0;
      const writer = async () => {
        for (;;) {
          // The number is raised before the await, so the eight writers never share a title.
          const title = `断电前的文章 ${(sent += 1)}`;
          const answer = await api(first, 'POST', '/admin/business', '/admin/business', { type: 2, title }, token).catch(
            () => undefined,
          );
          // A refused connection or a cut answer: the server is gone.
          if (!answer) return;
          // Success is read from the `code` in the body; any other answer is skipped and the
          // writer goes on.
          if (answer.code === 200) acknowledged.set(Number(answer.data), title);
          // `killed` turns true once the signal is sent, so later acknowledgements do not send it
          // again. Those still arriving are recorded and must survive as well.
          if (acknowledged.size >= KILL_AFTER && !first.child.killed) first.child.kill('SIGKILL');
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, writer));
      // The writers can see broken connections before the exit event. Waiting here makes
      // `signalCode` final and frees the data folder for the second server.
      await first.exited;
      expect(first.child.signalCode).toBe('SIGKILL');
      // Writes were still on their way when it died.
      expect(sent).toBeGreaterThan(acknowledged.size);

      const second = await startServer(dataDir);
      const missing: number[] = [];
      for (const [id, title] of acknowledged) {
        const answer = await api(second, 'GET', '/dyt/business/:id', `/dyt/business/${id}`);
        // A row that is gone and a row with another title both count as lost.
        if (answer.data?.title !== title) missing.push(id);
      }
      // Counted before the assertion, so that a loss reaches the figures even when the test fails.
      countRowsLost(missing.length);
      expect(missing).toEqual([]);
      second.child.kill('SIGTERM');
      // The folder is removed only after the server using it has ended.
      await second.exited;
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
