// Builds the app and reports the gzipped JavaScript and CSS that the first screen (the home tab)
// needs before it can render: the entry chunk, its static imports, the home screen's chunk and
// its static imports. Fails when the total exceeds the budget. `--no-build` reuses dist/.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const FIRST_SCREEN = 'pages/home/home.vue';
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [join(root, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');
if (!manifest[FIRST_SCREEN]) throw new Error(`${FIRST_SCREEN} is not in the manifest`);

// Static imports only: dynamic ones are what loads on demand.
const files = new Set();
const seen = new Set();
function follow(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) follow(imported);
}
follow(entry);
follow(FIRST_SCREEN);

let total = 0;
const rows = [...files]
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    const raw = readFileSync(join(dist, file));
    const gz = gzipSync(raw, { level: 9 }).length;
    total += gz;
    return { file, raw: raw.length, gz };
  })
  .sort((a, b) => b.gz - a.gz);

const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log('first screen (home tab): JavaScript and CSS, gzipped');
for (const row of rows) console.log(`${kb(row.gz)} kB  (${kb(row.raw)} kB raw)  ${row.file}`);
console.log(`${kb(total)} kB  total, budget ${BUDGET_KB} kB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'}`);
if (total > BUDGET_KB * 1024) process.exitCode = 1;
