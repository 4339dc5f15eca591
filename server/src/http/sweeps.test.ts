/*
 * Drives a sweep on fake time: the helper starts rounds that stay open until a test ends them, so
 * overlap, failure and shutdown can each be held at the moment of interest. Each test reads the
 * number of rounds started after moving the clock, and ends the open round before closing, since
 * closing waits for it.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sweepEvery } from './sweeps.js';

// Only the timers are faked; setImmediate and process.nextTick stay real, so the server's own
// start and close still progress.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** A sweep whose rounds end when the test says, on a server whose error lines are kept. */
async function sweeping() {
  const lines: Array<{ msg: string; err?: { message: string } }> = [];
  const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
  // Settlers of the open rounds, oldest first; end() takes one from the front and so needs a round
  // under way.
  const ends: Array<(failure?: Error) => void> = [];
  let started = 0;
  const soon = sweepEvery(app, 1000, 'sweeping', () => {
    started += 1;
    return new Promise<void>((resolve, reject) => ends.push((failure) => (failure ? reject(failure) : resolve())));
  });
  await app.ready();
  return {
    app,
    lines,
    soon,
    started: () => started,
    end: async (failure?: Error) => {
      ends.shift()!(failure);
      // Moves no time, but lets the sweep's catch and finally run, so the next start finds no
      // round under way.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('a sweep', () => {
  it('runs a round on its timer and when asked, never two at once', async () => {
    const sweep = await sweeping();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep.started()).toBe(1);
    // Neither the next tick nor an asked round joins the one under way.
    sweep.soon(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep.started()).toBe(1);
    await sweep.end();
    // Asked at 2000 ms, this fires at 2300, ahead of the tick at 3000, so the second round can
    // only come from the request.
    sweep.soon(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(sweep.started()).toBe(2);
    await sweep.end();
    await sweep.app.close();
  });

  it('logs a failed round and sweeps again', async () => {
    const sweep = await sweeping();
    await vi.advanceTimersByTimeAsync(1000);
    await sweep.end(new Error('store unreachable'));
    expect(sweep.lines).toMatchObject([{ msg: 'sweeping failed', err: { message: 'store unreachable' } }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep.started()).toBe(2);
    await sweep.end();
    await sweep.app.close();
  });

  it('closes once the round under way is done, and starts none after', async () => {
    const sweep = await sweeping();
    await vi.advanceTimersByTimeAsync(1000);
    sweep.soon(100);
    let closed = false;
    const closing = sweep.app.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed).toBe(false);
    await sweep.end();
    await closing;
    // Work that comes in while the server stops asks for a round all the same.
    sweep.soon(0);
    // The timer asked for above still fires, but start returns early once closing has begun, so
    // the count stays at 1.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sweep.started()).toBe(1);
  });
});
