// The amount of a red packet as the sponsor types it, read with the creation form's own rules and
// words, into fen.
import { badInput } from '../../http/envelope.js';
import { parseYuan } from '../../lib/money.js';

const MIN_FEN = 1;
const MAX_FEN = 1_000_000_000;

/** The amount in fen: yuan text with at most two decimals, 0.01 to 10000000 inclusive. */
export function redPacketAmountFen(text: string): number {
  const value = text.trim();
  if (!value) throw badInput('请输入金额');
  // Out of bounds is told first, in the form's words, whatever the number of decimals.
  if (/^-\d+(\.\d+)?$/.test(value)) throw badInput('红包金额不能少于0.01');
  if (!/^\d+(\.\d+)?$/.test(value)) throw badInput('请输入正确的金额');
  const [whole = '', decimals = ''] = value.split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const beyond =
    digits.length > 8 || (digits.length === 8 && (digits > '10000000' || (digits === '10000000' && /[1-9]/.test(decimals))));
  if (beyond) throw badInput('金额不能超过10000000');
  if (Number(digits) === 0 && !/[1-9]/.test(decimals.slice(0, 2))) throw badInput('红包金额不能少于0.01');
  const fen = parseYuan(value, { minFen: MIN_FEN, maxFen: MAX_FEN });
  if (fen === null) throw badInput('金额最多保留两位小数');
  return fen;
}
