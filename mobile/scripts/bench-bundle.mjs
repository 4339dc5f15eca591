// Builds the app and reports the JavaScript and CSS that the first screen (the home tab) needs
// before it can render: the entry chunk, its static imports, the home screen's chunk and its
// static imports, and what the page preloads, gzipped and as brotli, the way the server sends them (the build's own .br
// copies). Fails when either total exceeds its budget. `--no-build` reuses dist/.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const BROTLI_BUDGET_KB = 110;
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
// The home screen is imported by the entry itself, so it is in the entry's chunks; were it a
// chunk of its own, it would count too.
if (manifest[FIRST_SCREEN]) follow(FIRST_SCREEN);
// A chunk the page preloads is loaded on demand, but the first screen waits for it.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [, href] of page.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)) {
  const key = Object.keys(manifest).find((name) => manifest[name].file === href);
  if (!key) throw new Error(`index.html preloads ${href}, which the build did not make`);
  follow(key);
}

let total = 0;
let brTotal = 0;
const rows = [...files]
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    const raw = readFileSync(join(dist, file));
    const gz = gzipSync(raw, { level: 9 }).length;
    // Files too small to be worth a copy go as they are.
    const br = existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : raw.length;
    total += gz;
    brTotal += br;
    return { file, raw: raw.length, gz, br };
  })
  .sort((a, b) => b.gz - a.gz);

const kb = (n) => (n / 1024).toFixed(1).padStart(7);
const verdict = (n, budget) => `budget ${budget} kB: ${n <= budget * 1024 ? 'within' : 'OVER'}`;
console.log('first screen (home tab): JavaScript and CSS, gzipped and brotli');
for (const row of rows) console.log(`${kb(row.gz)} kB gzip ${kb(row.br)} kB br  (${kb(row.raw)} kB raw)  ${row.file}`);
console.log(`${kb(total)} kB gzip total, ${verdict(total, BUDGET_KB)}`);
console.log(`${kb(brTotal)} kB brotli total (on the wire), ${verdict(brTotal, BROTLI_BUDGET_KB)}`);
if (total > BUDGET_KB * 1024 || brTotal > BROTLI_BUDGET_KB * 1024) process.exitCode = 1;
