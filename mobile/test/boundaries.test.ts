/*
 * Guards the app's layering by reading its source files as text and matching patterns, without
 * running them. One test lists direct uses of browser or phone services outside platform/, the
 * other lists imports that reach up into app/. Both compare the offenders with an empty list, so a
 * failure prints the files by name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', 'platform', 'scripts']);
// Build configuration runs in Node, not in the app.
const CONFIG_FILES = new Set(['capacitor.config.ts', 'vite.config.ts']);
/**
 * The patterns run on raw text, so a mention in a comment counts too. Keep them without the g
 * flag, which would make `test` remember its position between files.
 */
const RULES: [RegExp, string][] = [
  [/\bfetch\(/, 'fetch('],
  [/\blocalStorage\b/, 'localStorage'],
  [/\bwindow\.open\b/, 'window.open'],
  [/from\s+['"]@capacitor(-community)?\//, '@capacitor/ import'],
  [/import\(\s*['"]@capacitor(-community)?\//, '@capacitor/ import'],
];

/**
 * `SKIP` applies to a folder name at any depth, not just below the root.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIP.has(name) ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !CONFIG_FILES.has(name) ? [path] : [];
  });
}

it('keeps the browser and the phone behind platform/', () => {
  const offences = sources(root).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return RULES.filter(([pattern]) => pattern.test(text)).map(([, what]) => `${relative(root, file)}: ${what}`);
  });
  expect(offences).toEqual([]);
});

/**
 * Unlike `sources`, this skips nothing: tests count too, and platform/ can be walked.
 */
function allSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return allSources(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

// The platform and the utils sit below the app shell: the app hands them what they need (the
// screen table at start), they never reach up for it.
const FROM_APP = /(?:from\s+|import\(\s*)['"](?:@\/|(?:\.\.\/)+)app\//;

it.each(['platform', 'utils'])('keeps %s/ free of imports from app/', (dir) => {
  const offences = allSources(join(root, dir))
    .filter((file) => FROM_APP.test(readFileSync(file, 'utf8')))
    .map((file) => relative(root, file));
  expect(offences).toEqual([]);
});
