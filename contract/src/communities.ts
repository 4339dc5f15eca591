import type { Endpoint } from './endpoint.js';

export const communities = {} satisfies Record<string, Endpoint>;
