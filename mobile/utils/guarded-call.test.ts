/*
 * Checks that `useGuardedCall` runs one action at a time, turns a rejection into undefined, and
 * clears `busy` afterwards unless the action called `stayBusy`. Each test makes its own guard, so
 * no busy state passes between them. `pending` holds an action open, which lets a test look at the
 * guard in mid-run.
 */
import { describe, expect, it, vi } from 'vitest';
import { useGuardedCall } from './guarded-call';

/** An action the test settles by hand. */
function pending<T>() {
  // A promise executor runs synchronously, so `settle` is set before the return spreads it; the
  // `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('a guarded call', () => {
  it('ignores a second call while the first runs, then answers what the action answered', async () => {
    const { busy, run } = useGuardedCall();
    const first = pending<string>();
    const action = vi.fn(() => first.promise);
    const running = run(action);
    // `run` sets `busy` before its first await, so it already reads true.
    expect(busy.value).toBe(true);
    expect(await run(action)).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    first.resolve('sent');
    expect(await running).toBe('sent');
    expect(busy.value).toBe(false);
  });

  it('swallows a failure and is free again for another try', async () => {
    const { busy, run } = useGuardedCall();
    expect(await run(() => Promise.reject(new Error('refused')))).toBeUndefined();
    expect(busy.value).toBe(false);
    expect(await run(async () => 'again')).toBe('again');
  });

  // A screen on its way out after success must not send again, whatever happens after it said so.
  it.each([
    ['then succeeds', async () => 'sent'],
    ['then fails', () => Promise.reject(new Error('refused'))],
  ])('stays busy for good once the action asked to stay and %s', async (_name, outcome) => {
    const { busy, run } = useGuardedCall();
    await run(async (stayBusy) => {
      stayBusy();
      return outcome();
    });
    expect(busy.value).toBe(true);
    const later = vi.fn();
    await run(later);
    expect(later).not.toHaveBeenCalled();
  });
});
