// Work the server repeats on a timer while it runs (expired orders, red packets past their time,
// ended votes…). One round at a time, so that a slow round is not joined by the next; closing
// the server stops the timer and waits for the round under way. Every process may sweep: each
// round's changes are conditional statements, so processes sweeping at once agree.
import type { FastifyInstance } from 'fastify';

export function sweepEvery(app: FastifyInstance, everyMs: number, what: string, round: () => Promise<unknown>): void {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    running ??= round()
      .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
      .finally(() => (running = undefined));
  }, everyMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
