import type { Endpoint } from './endpoint.js';

export const posts = {} satisfies Record<string, Endpoint>;
