// The builds `npm start` and the operator's command line need, and when they are due. Each
// build's output folder keeps a stamp: a hash of the sources it was built from. A build whose
// stamp matches its sources is current and is skipped, so an unchanged checkout starts at once.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/** Name of the stamp inside an output folder. */
export const STAMP = '.source-hash';

/**
 * `inputs`: files and folders, relative to the root, whose content the output depends on.
 * `env`: environment variables read at build time (the app's settings are compiled in).
 */
export const BUILDS = {
  contract: {
    label: '契约',
    workspace: 'contract',
    inputs: [
      'package-lock.json',
      'contract/package.json',
      'contract/tsconfig.json',
      'contract/tsconfig.build.json',
      'contract/src',
    ],
    out: 'contract/dist',
  },
  server: {
    label: '服务器',
    workspace: 'server',
    // The server is type-checked against the contract as it compiles.
    inputs: [
      'package-lock.json',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'server/scripts',
      'server/src',
      'contract/src',
    ],
    out: 'server/dist',
  },
  app: {
    label: '应用',
    workspace: 'mobile',
    // The app bundles the contract from its sources.
    inputs: ['package-lock.json', 'mobile', 'contract/src'],
    env: /^VITE_/,
    out: 'mobile/dist',
  },
  console: {
    label: '运营后台',
    workspace: 'console',
    // The console bundles the contract from its sources, and the app's sanitiser for its preview.
    inputs: ['package-lock.json', 'console', 'contract/src', 'mobile/utils/sanitize-html.ts'],
    out: 'console/dist',
  },
};

/** Never part of what a build reads: installed packages, outputs, the phone projects, tests. */
function skipped(name) {
  return ['node_modules', 'dist', 'android', 'ios', '.vite'].includes(name) || /\.test\.[cm]?[jt]s$/.test(name);
}

function listFiles(root, path, files) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    files.push(path);
    return;
  }
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (!skipped(entry.name)) listFiles(root, join(path, entry.name), files);
  }
}

/** A hash of every input file's path and content, and of the build-time environment. */
export function sourceHash(build, { root = repositoryRoot, env = process.env } = {}) {
  const files = [];
  for (const input of build.inputs) listFiles(root, input, files);
  const hash = createHash('sha256');
  for (const file of [...new Set(files)].sort()) {
    hash.update(`${file.split(sep).join('/')}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  if (build.env) {
    for (const name of Object.keys(env)
      .filter((key) => build.env.test(key))
      .sort())
      hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

function readStamp(root, build) {
  try {
    return readFileSync(join(root, build.out, STAMP), 'utf8').trim();
  } catch {
    return undefined;
  }
}

// The build's own output goes to standard error, keeping standard output for what the command
// that asked for the build prints (the operator's command line is read by scripts too).
function npmBuild(root, build) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return spawnSync(npm, ['run', 'build', '-w', build.workspace], { cwd: root, stdio: ['ignore', 2, 2] }).status === 0;
}

/**
 * Runs the build unless its output was built from these very sources. Returns 'current' or
 * 'built'; throws when the build fails, leaving no stamp, so that the next start tries again
 * even if the sources go back to what the old stamp described.
 */
export function buildIfChanged(build, { root = repositoryRoot, env = process.env, log = () => {}, run = npmBuild } = {}) {
  const hash = sourceHash(build, { root, env });
  if (readStamp(root, build) === hash) return 'current';
  log(`构建${build.label}…`);
  rmSync(join(root, build.out, STAMP), { force: true });
  if (!run(root, build)) throw new Error(`构建${build.label}失败`);
  writeFileSync(join(root, build.out, STAMP), `${hash}\n`);
  return 'built';
}
