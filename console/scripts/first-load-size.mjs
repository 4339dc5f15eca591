// What the console's first page (the sign-in, or the shell once signed in) costs: the entry
// chunk and its static imports, JavaScript and CSS, gzipped and as the build's brotli copies the
// server sends. Pages and the editor load when opened and are not counted.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function firstLoadSize(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');

  const files = new Set();
  const seen = new Set();
  const follow = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) follow(imported);
  };
  follow(entry);

  let gzip = 0;
  let brotli = 0;
  for (const file of [...files].filter((name) => /\.(js|css)$/.test(name))) {
    const raw = readFileSync(join(dist, file));
    gzip += gzipSync(raw, { level: 9 }).length;
    // Files too small to be worth a copy go as they are.
    brotli += existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : raw.length;
  }
  return { gzip, brotli };
}
