import type { Endpoint } from './endpoint.js';

export const uploads = {} satisfies Record<string, Endpoint>;
