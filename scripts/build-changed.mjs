// `node scripts/build-changed.mjs contract server app`: brings the named builds up to date,
// building only those whose sources changed. `npm run build` and the journeys go through it.
import { BUILDS, buildIfChanged } from './builds.mjs';

const names = process.argv.slice(2);
const unknown = names.filter((name) => !(name in BUILDS));
if (!names.length || unknown.length) {
  console.error(
    `usage: node scripts/build-changed.mjs ${Object.keys(BUILDS).join('|')}…${unknown.length ? ` (unknown: ${unknown.join(', ')})` : ''}`,
  );
  process.exit(2);
}
try {
  for (const name of names) buildIfChanged(BUILDS[name], { log: (line) => console.error(`[build] ${line}`) });
} catch (error) {
  console.error(`[build] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
