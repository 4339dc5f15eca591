import type { Endpoint } from './endpoint.js';

export const comments = {} satisfies Record<string, Endpoint>;
