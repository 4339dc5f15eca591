// Every text an owner publishes passes the banned-word list the app checks it with, through the
// same matcher: the app checks only the fields of its forms, and a call made without the app
// checks nothing. The list is the file the app ships, read and built into its automaton once
// per run.
import { readFileSync } from 'node:fs';
import { BannedWordMatcher, bannedWordList } from '@quorva/contract/words';
import type { AppContext } from '../context.js';
import { fail } from './envelope.js';

const matchers = new Map<string, BannedWordMatcher>();

/** The matcher over the list in `file`, read and built the first time it is asked for. */
export function bannedWordsOf(file: string): BannedWordMatcher {
  let matcher = matchers.get(file);
  if (!matcher) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`the banned-word list ${file} cannot be read (BANNED_WORDS_FILE)`, { cause: error });
    }
    matcher = new BannedWordMatcher(bannedWordList(text));
    // Built now rather than inside the first request that publishes something.
    void matcher.automaton;
    matchers.set(file, matcher);
  }
  return matcher;
}

/** Refuses, with the notice the app shows for its own check, when a text holds a banned word. */
export function refuseBannedWords(ctx: AppContext, ...texts: Array<string | undefined>): void {
  const matcher = bannedWordsOf(ctx.settings.bannedWordsFile);
  if (texts.some((text) => text !== undefined && matcher.contains(text))) throw fail('内容包含非法文字，请修改');
}
