// What the attack suite sent and what it found, kept per test file and written out after the
// file's tests; the suite's global setup adds the files up and prints one line per database.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';

declare module 'vitest' {
  interface ProvidedContext {
    /** The folder the attack files write their figures into. */
    attackFigures: string;
  }
}

export interface Figures {
  /** "METHOD /pattern" of every route a request went to. */
  routes: string[];
  requests: number;
  /** Answers with an HTTP status of 500 or more. */
  serverErrors: number;
  /** Identifying or private texts found in answers they must not be in. */
  leaks: number;
  /** Acknowledged writes missing after a crash. */
  rowsLost: number;
}

const routes = new Set<string>();
const counts = { requests: 0, serverErrors: 0, leaks: 0, rowsLost: 0 };

/** Counts one request to the route and its answer's status. */
export function countRequest(method: string, route: string, status: number): void {
  routes.add(`${method} ${route}`);
  counts.requests += 1;
  if (status >= 500) counts.serverErrors += 1;
}

export function countLeaks(found: number): void {
  counts.leaks += found;
}

export function countRowsLost(lost: number): void {
  counts.rowsLost += lost;
}

afterAll(async () => {
  const figures: Figures = { routes: [...routes], ...counts };
  await writeFile(join(inject('attackFigures'), `${randomBytes(6).toString('hex')}.json`), JSON.stringify(figures));
});
