// Work the server repeats on a timer while it runs (expired orders, red packets past their time,
// ended votes…). One round at a time, so that a slow round is not joined by the next; closing
// the server stops the timer and waits for the round under way. Every process may sweep: each
// round's changes are conditional statements, so processes sweeping at once agree.
import type { FastifyInstance } from 'fastify';

/** Returns a way to ask for a round in `afterMs`, when work has come in that should not wait for
 * the timer; a round already under way then is not joined, and none starts once closing began. */
export function sweepEvery(
  app: FastifyInstance,
  everyMs: number,
  what: string,
  round: () => Promise<unknown>,
): (afterMs: number) => void {
  let closed = false;
  let running: Promise<unknown> | undefined;
  const start = () => {
    if (closed) return;
    running ??= round()
      .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(start, everyMs).unref();
  const asked = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
    for (const soon of asked) clearTimeout(soon);
    await running;
  });
  return (afterMs) => {
    const soon = setTimeout(() => {
      asked.delete(soon);
      start();
    }, afterMs).unref();
    asked.add(soon);
  };
}
