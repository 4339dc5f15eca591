// Reports what the console's first page (the sign-in, or the shell once signed in) costs: the
// entry chunk and its static imports, JavaScript and CSS, gzipped and as the build's brotli
// copies the server sends. Pages and the editor load when opened and are not counted.
// `node scripts/first-load-size.mjs` after `npm run build -w console`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');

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

let gzTotal = 0;
let brTotal = 0;
for (const file of [...files].filter((name) => /\.(js|css)$/.test(name))) {
  const raw = readFileSync(join(dist, file));
  const gz = gzipSync(raw, { level: 9 }).length;
  const br = existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : raw.length;
  gzTotal += gz;
  brTotal += br;
  console.log(`${file.padEnd(48)} ${(raw.length / 1024).toFixed(1).padStart(8)} kB  gzip ${(gz / 1024).toFixed(1).padStart(7)} kB`);
}
console.log(`first load: ${(gzTotal / 1024).toFixed(1)} kB gzipped, ${(brTotal / 1024).toFixed(1)} kB brotli`);
