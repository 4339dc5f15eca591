// The state of a repair declaration as the own list reads it. The backend's state may come as a
// number or as its text; both read the same.
import { looseEqual } from './equality';

const STATES: [status: number, text: string][] = [
  [0, ' 进行中'],
  [1, '已完成'],
  [2, '数据违规'],
  [3, '审核中'],
];

export function repairStateText(status: unknown): string {
  return STATES.find(([known]) => looseEqual(status, known))?.[1] ?? '';
}

/** Only an open declaration can be confirmed done. */
export function isOpenRepair(status: unknown): boolean {
  return looseEqual(status, 0);
}
