import type { Endpoint } from './endpoint.js';

export const operator = {} satisfies Record<string, Endpoint>;
