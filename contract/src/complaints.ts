import type { Endpoint } from './endpoint.js';

export const complaints = {} satisfies Record<string, Endpoint>;
