// The banned-word check measured on a list the size of a real one (50,000 entries, about 700 kB)
// and a 500-character post: one check through the automaton and through the plain scan, side by
// side in one run, and what building the automaton once costs. Everything is generated from a
// fixed seed, so runs compare. Run: npm run bench:filter -w mobile
import { BannedWordMatcher, plainScanContains, plainScanMatches, splitWordList, WORD_SEPARATOR } from '@quorva/contract/words';

const ENTRIES = 50_000;
const TEXT_LENGTH = 500;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(20240601);
const pick = (n: number) => Math.floor(random() * n);
// The 3,000 most-used region of the CJK block keeps words and text on a shared alphabet, as
// real posts and real lists are.
const hanzi = () => String.fromCharCode(0x4e00 + pick(3000));
const letters = (n: number) => Array.from({ length: n }, () => String.fromCharCode(97 + pick(26))).join('');
const digits = (n: number) => Array.from({ length: n }, () => String(pick(10))).join('');
const TLDS = ['.com', '.net', '.vip', '.cc', '.top', '.xyz'];

function entry(): string {
  const kind = random();
  if (kind < 0.55) return Array.from({ length: 2 + pick(5) }, hanzi).join('');
  if (kind < 0.9) return `${letters(4 + pick(7))}${digits(pick(4))}${TLDS[pick(TLDS.length)]}`;
  if (kind < 0.97) return Array.from({ length: 2 + pick(3) }, hanzi).join(['.', '*', ' ', '-'][pick(4)]);
  return letters(3 + pick(6));
}

const listText = Array.from({ length: ENTRIES }, entry).join(WORD_SEPARATOR);
const list = splitWordList(listText);

function post(): string {
  return Array.from({ length: TEXT_LENGTH }, () => (random() < 0.08 ? '，' : hanzi())).join('');
}
// A clean post is the common case and the plain scan's worst: every entry is searched.
let clean = post();
while (plainScanContains(list, clean)) clean = post();
// A post whose one banned word is the list's last entry.
const last = list[list.length - 1];
const hit = clean.slice(0, TEXT_LENGTH - last.length - 10) + last + clean.slice(TEXT_LENGTH - 10);

function medianMicros(runs: number, work: () => unknown): number {
  for (let i = 0; i < Math.min(runs, 20); i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const heapBefore = heap();
let start = performance.now();
const matcher = new BannedWordMatcher(list);
const indexMs = performance.now() - start;
start = performance.now();
const automaton = matcher.automaton;
const buildMs = performance.now() - start;
const heapDelta = heap() - heapBefore;

for (const sample of [clean, hit]) {
  if (matcher.contains(sample) !== plainScanContains(list, sample)) throw new Error('contains differs from the plain scan');
  if (JSON.stringify(matcher.matches(sample)) !== JSON.stringify(plainScanMatches(list, sample)))
    throw new Error('matches differ');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const us = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} ms` : `${value.toFixed(1)} µs`);
console.log(
  `list: ${list.length} entries, ${kb(Buffer.byteLength(listText))} UTF-8; ${automaton.nodeCount} automaton nodes; text: ${TEXT_LENGTH} characters`,
);
console.log(
  `build once: distinct words ${indexMs.toFixed(1)} ms, automaton ${buildMs.toFixed(1)} ms, heap +${(heapDelta / 1048576).toFixed(1)} MB${gc ? '' : ' (approximate: run with --expose-gc)'}`,
);
console.log('');
console.log('median of one check           automaton       plain scan   plain / automaton');
const rows: [string, () => unknown, () => unknown][] = [
  ['containsSensitiveWord, clean', () => matcher.contains(clean), () => plainScanContains(list, clean)],
  ['containsSensitiveWord, hit', () => matcher.contains(hit), () => plainScanContains(list, hit)],
  ['getMatchedWords, clean', () => matcher.matches(clean), () => plainScanMatches(list, clean)],
  ['getMatchedWords, hit', () => matcher.matches(hit), () => plainScanMatches(list, hit)],
];
for (const [name, fast, plain] of rows) {
  const a = medianMicros(2000, fast);
  const p = medianMicros(60, plain);
  console.log(`${name.padEnd(30)}${us(a).padStart(10)}${us(p).padStart(17)}${`${(p / a).toFixed(0)}×`.padStart(20)}`);
}
