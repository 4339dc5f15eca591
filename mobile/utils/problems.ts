// What the problem, plan and quote screens share: names as a record's privacy shows them, the
// report button's rule and the lawyer's status line of a quote.
import { maskString } from './mask';

/** The name as stored on a public record ("1"), masked otherwise. */
export function shownName(anonymous: unknown, name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return String(anonymous) === '1' ? text : maskString(text);
}

/** The plan's report is offered once its agree votes are more than 0.66 of those entitled to
 * vote: 67 of 100 and 2 of 3 (2 > 1.98), not 66 of 100. */
export function reportOffered(support: number, totalNum: number): boolean {
  return support > totalNum * 0.66;
}

/** An accepted quote: its `accept` present and not "0". */
export function isAccepted(accept: unknown): boolean {
  return accept !== undefined && accept !== null && accept !== '' && String(accept) !== '0';
}

/** The one status a lawyer's quote row shows on its right. */
export function quoteStatus(row: { accept?: unknown; progress?: string }): string {
  if (!isAccepted(row.accept)) return '未接受报价';
  return row.progress ? row.progress : '正在收集材料';
}
