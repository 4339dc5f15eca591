import type { Endpoint } from './endpoint.js';

export const content = {} satisfies Record<string, Endpoint>;
