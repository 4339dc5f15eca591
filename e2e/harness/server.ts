// Builds the app and runs the real, compiled server on it, the way `npm start` does, but on a
// free port with a throw-away data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Builds the app into `outDir` rather than mobile/dist, which others may be building at the same time. */
export function buildApp(outDir: string): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'mobile', '--', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`building the app failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

/** Builds the operator's console into `outDir`, beside the app's build. */
export function buildConsole(outDir: string): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'console', '--', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`building the console failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

/** Compiles the contract and the server when their sources changed since their last build. */
export function buildServer(): void {
  const result = spawnSync(process.execPath, [join('scripts', 'build-changed.mjs'), 'contract', 'server'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`building the server failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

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

export interface RunningServer {
  url: string;
  dataDir: string;
  logFile: string;
  /** An operator account the server ensures at start, for checking what waits for review. */
  operator: { email: string; password: string };
  stop(): Promise<void>;
}

export interface ServerOptions {
  dataDir: string;
  appDist: string;
  /** The console's build; without one the server looks in console/dist. */
  consoleDist?: string;
  logFile: string;
}

function logTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * The settings that decide where the server keeps its data and what it answers with: the run's
 * server and the operator's command line share them, so both work on the same database and store.
 */
export function storeEnvironment(url: string, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    // The embedded channels whatever the calling shell has set: SQLite, the outbox, the local
    // object store and the WeChat sandbox.
    DATABASE_URL: '',
    SMTP_URL: '',
    S3_BUCKET: '',
    WECHAT_APP_ID: '',
    WECHAT_APP_SECRET: '',
  };
}

export async function startServer({ dataDir, appDist, consoleDist, logFile }: ServerOptions): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const operator = { email: 'operator@example.com', password: randomBytes(12).toString('hex') };
  const env: NodeJS.ProcessEnv = {
    ...storeEnvironment(url, dataDir),
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIST: appDist,
    ...(consoleDist ? { CONSOLE_DIST: consoleDist } : {}),
    LOG_LEVEL: 'info',
    // Every journey asks for codes from 127.0.0.1, and some ask twice for one address within a
    // minute (register, then reset); the per-address and per-client limits would refuse them.
    CODE_PER_IP_PER_HOUR: '10000',
    CODE_RESEND_SECONDS: '0',
    OPERATOR_EMAIL: operator.email,
    OPERATOR_PASSWORD: operator.password,
  };

  const log = createWriteStream(logFile, { flags: 'a' });
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', join('server', 'dist', 'main.js')], {
    cwd: repositoryRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let hasExited = false;
  // A run cut short (Ctrl-C, a crash of the runner) must not leave the server holding its port.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => {
    hasExited = true;
    process.off('exit', killOnExit);
  });

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (hasExited) throw new Error(`the server stopped while starting:\n${logTail(logFile)}`);
    try {
      const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not answer within a minute:\n${logTail(logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    logFile,
    operator,
    async stop() {
      if (hasExited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      log.end();
    },
  };
}
