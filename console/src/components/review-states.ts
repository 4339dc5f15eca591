// The review states as the operator API names them, and how the console labels them.

/** Real names, professional applications and supplementary facts: "1" waiting. */
export const applicationStates = [
  { value: '1', label: '待审核' },
  { value: '2', label: '已通过' },
  { value: '3', label: '已驳回' },
];

/** An account's own review fields (nameAuth, workAuth, lawAuth): "0" never applied. */
export const accountStates = [{ value: '0', label: '未申请' }, ...applicationStates];

/** House registrations: 0 waiting. */
export const houseStates = [
  { value: '0', label: '待审核' },
  { value: '1', label: '已通过' },
  { value: '2', label: '已驳回' },
];

export const complaintStates = [
  { value: 'pending', label: '待处理' },
  { value: 'resolved', label: '已隐藏内容' },
  { value: 'dismissed', label: '已驳回' },
];

export function labelOf(states: Array<{ value: string; label: string }>, value: string | number): string {
  return states.find((state) => state.value === String(value))?.label ?? String(value);
}

/** Withdrawals: "0" asked for and waiting for the payout. */
export const withdrawalStates = [
  { value: '0', label: '待付款' },
  { value: '1', label: '已付款' },
  { value: '2', label: '已拒绝' },
];

/** Proposed communities: "0" waiting. */
export const proposalStates = [
  { value: '0', label: '待审核' },
  { value: '1', label: '已通过' },
  { value: '2', label: '已驳回' },
];

/** Crowd-funding escrows, the ones waiting for the operator first. */
export const escrowStates = [
  { value: 'executed', label: '待确认执行' },
  { value: 'open', label: '众筹中' },
  { value: 'accepted', label: '律师执行中' },
  { value: 'released', label: '已转给律师' },
  { value: 'refunded', label: '已退款' },
];
