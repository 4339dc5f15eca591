// An Aho–Corasick automaton over 16-bit UTF-16 units, so that one pass over a text finds every
// banned word in it, however long the list. It works on code units rather than code points or
// graphemes because the plain substring search it replaces does: a word may end inside an emoji's
// surrogate pair or before a combining mark and still count.
//
// Layout: nodes are numbered in breadth-first order and the children of a node are consecutive
// nodes sorted by their unit, so a transition is a binary search in `unit[]` and the whole trie is
// a handful of typed arrays rather than one object per node. The root's transitions are a direct
// table because nearly every step of a scan starts over from there.

import { distinctWords, maskOccurrences } from './scan.js';

const NONE = -1;

/**
 * Sorts `order[start..end)` by each word's unit at `depth`, a word of exactly that length first.
 * The unit and the position are packed into one number so that the typed array's native numeric
 * sort does the work.
 */
function sortByUnit(
  words: readonly string[],
  order: Int32Array,
  keys: Float64Array,
  start: number,
  end: number,
  depth: number,
): void {
  const size = end - start;
  for (let i = 0; i < size; i++) {
    const word = words[order[start + i]!]!;
    const code = word.length === depth ? 0 : word.charCodeAt(depth) + 1;
    keys[i] = code * 0x100000000 + order[start + i]!;
  }
  const sorted = keys.subarray(0, size).sort();
  for (let i = 0; i < size; i++) order[start + i] = sorted[i]! % 0x100000000;
}

class WordAutomaton {
  /** The distinct words, indexed by word id. */
  readonly words: readonly string[];
  readonly nodeCount: number;

  private readonly firstChild: Int32Array;
  private readonly childCount: Int32Array;
  /** The unit on the edge into each node. */
  private readonly unit: Uint16Array;
  private readonly fail: Int32Array;
  /** The word id ending at each node, or NONE. */
  private readonly wordAt: Int32Array;
  /** The nearest node on the failure chain that ends a word (the output link), or NONE. */
  private readonly outputLink: Int32Array;
  /** 1 where a word ends at the node or anywhere along its failure chain. */
  private readonly endsWord: Uint8Array;
  private readonly rootNext: Int32Array;

  /** `words` must be distinct and non-empty; a word's id is its index. */
  constructor(words: readonly string[]) {
    this.words = words;
    let maxNodes = 1;
    for (const word of words) {
      if (word === '') throw new Error('the automaton cannot hold the empty word');
      maxNodes += word.length;
    }

    // Each node owns the range of `order` holding the words that pass through it. Sorting a range
    // by the unit that follows the node's prefix (the word ending here sorts first) turns it into
    // the node's children, consecutive and in unit order; only those units are ever compared.
    const order = Int32Array.from(words, (_, id) => id);
    const keys = new Float64Array(order.length);
    const firstChild = new Int32Array(maxNodes);
    const childCount = new Int32Array(maxNodes);
    const unit = new Uint16Array(maxNodes);
    const wordAt = new Int32Array(maxNodes).fill(NONE);
    const rangeStart = new Int32Array(maxNodes);
    const rangeEnd = new Int32Array(maxNodes);
    const depth = new Int32Array(maxNodes);
    rangeEnd[0] = order.length;

    let nodes = 1;
    for (let node = 0; node < nodes; node++) {
      let start = rangeStart[node]!;
      const end = rangeEnd[node]!;
      const d = depth[node]!;
      if (end - start > 1) sortByUnit(words, order, keys, start, end, d);
      if (start < end && words[order[start]!]!.length === d) wordAt[node] = order[start++]!;
      firstChild[node] = nodes;
      while (start < end) {
        const code = words[order[start]!]!.charCodeAt(d);
        let next = start + 1;
        while (next < end && words[order[next]!]!.charCodeAt(d) === code) next++;
        unit[nodes] = code;
        rangeStart[nodes] = start;
        rangeEnd[nodes] = next;
        depth[nodes] = d + 1;
        nodes++;
        start = next;
      }
      childCount[node] = nodes - firstChild[node]!;
    }

    this.nodeCount = nodes;
    this.firstChild = firstChild.slice(0, nodes);
    this.childCount = childCount.slice(0, nodes);
    this.unit = unit.slice(0, nodes);
    this.wordAt = wordAt.slice(0, nodes);
    this.fail = new Int32Array(nodes);
    this.outputLink = new Int32Array(nodes).fill(NONE);
    this.endsWord = new Uint8Array(nodes);
    this.rootNext = new Int32Array(0x10000);
    const rootFirst = this.firstChild[0]!;
    for (let child = rootFirst; child < rootFirst + this.childCount[0]!; child++) {
      this.rootNext[this.unit[child]!] = child;
    }

    // Breadth-first order is node order, so a node's failure target, being shallower, is complete
    // before the node is reached.
    for (let node = 0; node < nodes; node++) {
      const from = this.firstChild[node]!;
      for (let child = from; child < from + this.childCount[node]!; child++) {
        let target = 0;
        if (node !== 0) {
          let state = this.fail[node]!;
          for (;;) {
            const next = this.step(state, this.unit[child]!);
            if (next !== 0) {
              target = next;
              break;
            }
            if (state === 0) break;
            state = this.fail[state]!;
          }
        }
        this.fail[child] = target;
        this.outputLink[child] = this.wordAt[target] !== NONE ? target : this.outputLink[target]!;
        this.endsWord[child] = this.wordAt[child] !== NONE || this.outputLink[child] !== NONE ? 1 : 0;
      }
    }
  }

  /** The child of `node` along `code`, or 0 (the root is nobody's child). */
  private step(node: number, code: number): number {
    if (node === 0) return this.rootNext[code]!;
    let low = this.firstChild[node]!;
    let high = low + this.childCount[node]! - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const found = this.unit[middle]!;
      if (found === code) return middle;
      if (found < code) low = middle + 1;
      else high = middle - 1;
    }
    return 0;
  }

  private advance(state: number, code: number): number {
    let current = state;
    for (;;) {
      const next = this.step(current, code);
      if (next !== 0 || current === 0) return next;
      current = this.fail[current]!;
    }
  }

  /** Whether any word occurs in the text. */
  containsAny(text: string): boolean {
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      state = this.advance(state, text.charCodeAt(i));
      if (this.endsWord[state] === 1) return true;
    }
    return false;
  }

  /** The ids of the words that occur in the text, each once, in no particular order. */
  occurringIds(text: string): number[] {
    const found = new Set<number>();
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      state = this.advance(state, text.charCodeAt(i));
      if (this.endsWord[state] === 0) continue;
      for (
        let node = this.wordAt[state] !== NONE ? state : this.outputLink[state]!;
        node !== NONE;
        node = this.outputLink[node]!
      ) {
        found.add(this.wordAt[node]!);
      }
    }
    return [...found];
  }

  /** The smallest id above `after` among the words that occur in the text, or -1. */
  firstIdAfter(text: string, after: number): number {
    let best = NONE;
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      state = this.advance(state, text.charCodeAt(i));
      if (this.endsWord[state] === 0) continue;
      for (
        let node = this.wordAt[state] !== NONE ? state : this.outputLink[state]!;
        node !== NONE;
        node = this.outputLink[node]!
      ) {
        const id = this.wordAt[node]!;
        if (id > after && (best === NONE || id < best)) best = id;
      }
    }
    return best;
  }
}

/**
 * The three answers of the banned-word check over one list, through one automaton over the list's
 * distinct words. Built once per list; the automaton itself waits for the first question.
 */
export class BannedWordMatcher {
  /** Distinct words in first-occurrence order; a word's id is its index here. */
  readonly words: readonly string[];
  /** For each word id, the list positions that hold it (several when the list repeats it). */
  private readonly positions: number[][];
  private built: WordAutomaton | undefined;

  constructor(readonly list: readonly string[]) {
    this.words = Object.freeze(distinctWords(list));
    const idOf = new Map(this.words.map((word, id) => [word, id]));
    this.positions = this.words.map(() => []);
    list.forEach((word, position) => {
      const id = idOf.get(word);
      if (id !== undefined) this.positions[id]!.push(position);
    });
  }

  get automaton(): WordAutomaton {
    this.built ??= new WordAutomaton(this.words);
    return this.built;
  }

  contains(text: string): boolean {
    return this.automaton.containsAny(text);
  }

  /** The list entries that occur in the text, in list order; an entry listed twice comes twice. */
  matches(text: string): string[] {
    const positions = this.automaton.occurringIds(text).flatMap((id) => this.positions[id]!);
    return positions.sort((a, b) => a - b).map((position) => this.list[position]!);
  }

  /**
   * Masks the distinct words one after another, each on the text the earlier ones left. Each
   * round asks the automaton for the next word that occurs in the current text: the words skipped
   * in between are exactly those whose replacement would have changed nothing.
   */
  replace(text: string, mask: string): string {
    const automaton = this.automaton;
    let current = text;
    for (let id = automaton.firstIdAfter(current, NONE); id !== NONE; id = automaton.firstIdAfter(current, id)) {
      current = maskOccurrences(current, this.words[id]!, mask);
    }
    return current;
  }
}
