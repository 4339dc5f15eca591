// `npm run admin -- <command>`: the operator's command line, run from the compiled server like
// the server itself. The contract and the server are built first when their sources changed, so
// a command never runs older code than the checkout holds.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILDS, buildIfChanged, repositoryRoot as root } from './builds.mjs';

const say = (line) => console.error(`[admin] ${line}`);

try {
  for (const build of [BUILDS.contract, BUILDS.server]) buildIfChanged(build, { log: say });
} catch (error) {
  say(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const command = spawnSync(
  process.execPath,
  ['--enable-source-maps', join('server', 'dist', 'admin-cli.js'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(command.status ?? 1);
