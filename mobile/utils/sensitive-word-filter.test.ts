/*
 * Checks the banned-word filter against a small fixture list, then how the list is loaded, then
 * the entries of the real shipped list. The filter's module keeps the list, the loaded flag, the
 * running fetch and the shared matcher in module variables, so the filter and loading tests import
 * a new copy of it and pass in their own fetcher. The last group skips the filter and gives the
 * shipped text straight to the contract's matcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannedWordMatcher, bannedWordList } from '@quorva/contract/words';
import shippedList from '@/static/sensitive-words.txt?raw';
import type { SensitiveWordFilter } from './sensitive-word-filter';

// The filter as screens use it: the shipped list stood in for by a small one, the real supplement after it.
const FIXTURE = ['abc', 'Fuck', ' lead', 'trail ', '   ', 'a.c', 'x*y', '赌博', '赌😀', 'abc', ''].join('、');

/**
 * Clearing the module registry makes the dynamic import evaluate the module again. Without it the
 * first list loaded would stay in, and later fetchers would not be called.
 */
async function freshModule() {
  vi.resetModules();
  return import('./sensitive-word-filter');
}

describe('SensitiveWordFilter', () => {
  let filter: SensitiveWordFilter;
  beforeEach(async () => {
    const module = await freshModule();
    filter = await module.createSensitiveWordFilter(async () => FIXTURE);
  });

  // Entries match exactly, spaces included: " lead" is found in "a lead" but not in "alead", and
  // the entry of three spaces is found in "x   y" but not between two spaces. "." and "*" stand
  // for themselves, so "aXc" does not match "a.c".
  it.each([
    ['', false],
    ['fuck off', false],
    ['Fuck off', true],
    ['ab c', false],
    ['a lead', true],
    ['alead', false],
    ['trail x', true],
    ['trailx', false],
    ['x   y', true],
    ['x  y', false],
    ['aXc', false],
    ['a.c', true],
    ['x**y', false],
    ['赌 博', true], // a spaced form listed in the supplement
    ['赌_博', false],
    ['物业费太贵了', false],
  ])('contains(%j) is %s', (sample, expected) => {
    expect(filter.containsSensitiveWord(sample)).toBe(expected);
  });

  it('lists the matched entries in list order, a repeated entry twice, the supplement last', () => {
    // The text has these words in another order; the result follows the list, where "abc" is the
    // first entry and also the tenth.
    expect(filter.getMatchedWords('赌 博 a.c abc')).toEqual(['abc', 'a.c', 'abc', '赌 博']);
    expect(filter.sensitiveWords.slice(0, 9)).toEqual(['abc', 'Fuck', ' lead', 'trail ', '   ', 'a.c', 'x*y', '赌博', '赌😀']);
  });

  // Length counts in 16-bit units: "赌😀" is 1 + 2 = 3, hence three masks. An undefined mask lets
  // the default "*" apply.
  it.each([
    ['one mask unit per unit of the word', 'xabcx', '#', 'x###x'],
    ['the default mask', 'Fuck!', undefined, '****!'],
    ['"." and "*" taken literally', 'abc a.c x*y xyy', '#', '### ### ### xyy'],
    ['"$" patterns in the mask taken literally', 'abc', '$&', '$&$&$&'],
    ['an emoji counting as two units', 'x赌😀x', '-', 'x---x'],
  ])('replaces with %s', (_, sample, mask, expected) => {
    expect(filter.replaceSensitiveWords(sample, mask)).toBe(expected);
  });
});

describe('loading the shipped list', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('fetches once, however many checks ask at the same time', async () => {
    const module = await freshModule();
    const fetchList = vi.fn(async () => 'abc');
    const filters = await Promise.all([1, 2, 3].map(() => module.createSensitiveWordFilter(fetchList)));
    // The three calls above share one running fetch; this one comes after it has finished and
    // finds the list already in.
    await module.createSensitiveWordFilter(fetchList);
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(filters.every((one) => one.containsSensitiveWord('xabcx'))).toBe(true);
  });

  it('checks with the supplement alone when the fetch fails, and fetches again next time', async () => {
    const module = await freshModule();
    const fetchList = vi
      .fn<(url: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('abc');
    const offline = await module.createSensitiveWordFilter(fetchList);
    expect(offline.containsSensitiveWord('abc')).toBe(false);
    // This word can only come from the supplement, since no list has arrived.
    expect(offline.containsSensitiveWord('賭博')).toBe(true);
    expect(warn).toHaveBeenCalledOnce();

    const online = await module.createSensitiveWordFilter(fetchList);
    expect(online.containsSensitiveWord('abc')).toBe(true);
    expect(fetchList).toHaveBeenCalledTimes(2);
  });

  it('treats an error status as a failed fetch', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, so it must come before the import
    // below. With no fetcher passed, the module's own one runs and meets the 404, whose body must
    // not become a banned word.
    vi.doMock('@/platform', () => ({ platform: { http: { get: async () => ({ status: 404, data: 'not found' }) } } }));
    try {
      const module = await import('./sensitive-word-filter');
      const filter = await module.createSensitiveWordFilter();
      expect(filter.containsSensitiveWord('not found')).toBe(false);
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      vi.doUnmock('@/platform');
    }
  });
});

describe('the shipped lists', () => {
  const entries = bannedWordList(shippedList);

  it('hold words, not stray separators, line breaks or edge spaces', () => {
    // A doubled separator, or one at either end of the file, would show up here as an empty entry.
    expect(shippedList.split('、').filter((entry) => entry === '')).toEqual([]);
    expect(entries.filter((entry) => /[\r\n\t]|^ | $/.test(entry))).toEqual([]);
  });

  // Entries too short or too common would refuse ordinary owners' posts.
  it.each([
    'A片区3栋2单元漏水',
    '家里有几把钥匙要配',
    '维修师傅上门服务很及时',
    '这真是个大麻烦',
    '物业不给开发票',
    'USB充电口坏了',
  ])('lets "%s" through', (sample) => {
    // Comparing the matches with [] rather than asking for a boolean makes a failure name the
    // offending entries.
    expect(new BannedWordMatcher(entries).matches(sample)).toEqual([]);
  });
});
