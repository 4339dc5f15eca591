// `npm start`: install what is missing, build what changed (the contract, the app, the server),
// then run the compiled server, which migrates, seeds the demo data into an empty database and
// serves the app and its API on one port. Every step says what it does and how long it took.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUILDS, buildIfChanged, repositoryRoot as root } from './builds.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const began = performance.now();
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const say = (line) => console.log(`[start] ${line}`);

function installIfStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
    say('依赖已安装，跳过 npm ci');
    return;
  }
  const since = performance.now();
  say('安装依赖 (npm ci)：新机器上约需两分钟，大半用于编译 SQLite 驱动，编译输出如下…');
  // Install scripts in the foreground: the driver's compile shows its progress instead of a
  // silent minute or more.
  const result = spawnSync(npm, ['ci', '--foreground-scripts'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    say(`npm ci 失败 (${seconds(since)})`);
    process.exit(result.status ?? 1);
  }
  say(`依赖已安装 (${seconds(since)})`);
}

function buildChanged() {
  for (const build of Object.values(BUILDS)) {
    const since = performance.now();
    try {
      const outcome = buildIfChanged(build, { log: say });
      say(outcome === 'built' ? `${build.label}已构建 (${seconds(since)})` : `${build.label}的源文件未变，跳过构建`);
    } catch (error) {
      say(`${error instanceof Error ? error.message : String(error)} (${seconds(since)})`);
      process.exit(1);
    }
  }
}

installIfStale();
buildChanged();
say(`启动服务器 (准备共用 ${seconds(began)})`);

// Node itself, not `npm run start -w server`: the shell npm puts in between would not pass a
// SIGTERM on, and the server would outlive this script.
const server = spawn(process.execPath, ['--enable-source-maps', join('server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
