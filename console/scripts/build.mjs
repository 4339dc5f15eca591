// `npm run build -w console [-- --outDir <folder>] [--logLevel warn]`: builds the console and
// prints what its first load costs, gzipped and as brotli.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { firstLoadSize } from './first-load-size.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { outDir: { type: 'string' }, logLevel: { type: 'string' } } });
const outDir = values.outDir ?? fileURLToPath(new URL('../dist', import.meta.url));

await build({ root, logLevel: values.logLevel ?? 'info', build: { outDir, emptyOutDir: true } });
const { gzip, brotli } = firstLoadSize(outDir);
console.log(`[console] first load: ${(gzip / 1024).toFixed(1)} kB gzipped, ${(brotli / 1024).toFixed(1)} kB brotli`);
