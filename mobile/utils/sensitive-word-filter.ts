// The banned-word check that free text passes before it is posted, with the matcher the server
// checks the same texts with. The check is local: the list ships with the app as a file, fetched
// the first time a check needs it (it is far too large for the first screen's load), followed by
// the supplementary words kept in code.
//
// Screens construct a new filter per check, so the filter itself is a thin view: the distinct
// words and the automaton are built once per list and shared by every filter.
//
// Use: `if ((await createSensitiveWordFilter()).containsSensitiveWord(content)) …`
import { BannedWordMatcher, bannedWordList, SUPPLEMENTARY_WORDS } from '@quorva/contract/words';
import listUrl from '@/static/sensitive-words.txt?url&no-inline';
import { platform } from '@/platform';

export type ListFetcher = (url: string) => Promise<string>;

let bannedWords: readonly string[] = Object.freeze([...SUPPLEMENTARY_WORDS]);
let mainListLoaded = false;
let loading: Promise<void> | undefined;
let shared: BannedWordMatcher | undefined;

/** One matcher per list: rebuilt only when the shipped list has come in since the last filter. */
function currentMatcher(): BannedWordMatcher {
  if (shared?.list !== bannedWords) shared = new BannedWordMatcher(bannedWords);
  return shared;
}

async function fetchShippedList(url: string): Promise<string> {
  const response = await platform.http.get(url);
  if (response.status < 200 || response.status >= 300 || typeof response.data !== 'string') {
    throw new Error(`the banned-word list answered ${response.status}`);
  }
  return response.data;
}

/**
 * Fetches the shipped list unless it is already in. Never fails: when the list cannot be fetched
 * the check goes ahead with the supplementary words alone, and the next call tries again, so that a
 * moment without network does not switch the filter off for the rest of the run.
 */
export function loadSensitiveWords(fetchList: ListFetcher = fetchShippedList): Promise<void> {
  if (mainListLoaded) return Promise.resolve();
  loading ??= fetchList(listUrl)
    .then(
      (text) => {
        bannedWords = bannedWordList(text);
        mainListLoaded = true;
      },
      (error: unknown) => {
        console.warn(
          '[sensitive-words] the banned-word list could not be loaded; checking with the supplementary words only',
          error,
        );
      },
    )
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

/** A filter over the whole banned-word list, fetching the list first when it is not in yet. */
export async function createSensitiveWordFilter(fetchList?: ListFetcher): Promise<SensitiveWordFilter> {
  await loadSensitiveWords(fetchList);
  return new SensitiveWordFilter();
}

/**
 * Answers over the banned-word list as it stands when the filter is constructed: the full list
 * once `loadSensitiveWords` has finished, the supplementary words alone before that. Matching is
 * exact and case-sensitive on 16-bit units, with no normalisation of width, spaces or punctuation.
 */
export class SensitiveWordFilter {
  /** The list's distinct words, first occurrence first. */
  readonly sensitiveWords: readonly string[];
  private readonly matcher: BannedWordMatcher;

  /** The argument is accepted for callers that pass a list, and ignored: the list is built in. */
  constructor(_list?: readonly string[]) {
    this.matcher = currentMatcher();
    this.sensitiveWords = this.matcher.words;
  }

  containsSensitiveWord(text: string): boolean {
    return this.matcher.contains(text);
  }

  /** The list entries that occur in the text, in list order; an entry listed twice comes twice. */
  getMatchedWords(text: string): string[] {
    return this.matcher.matches(text);
  }

  /**
   * Masks the words one after another, in list order, each on the text the earlier ones left:
   * every non-overlapping occurrence, left to right, becomes `mask` once per 16-bit unit.
   */
  replaceSensitiveWords(text: string, mask = '*'): string {
    return this.matcher.replace(text, mask);
  }
}
