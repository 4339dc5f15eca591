import type { Endpoint } from './endpoint.js';

export const accounts = {} satisfies Record<string, Endpoint>;
