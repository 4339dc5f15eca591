import type { Endpoint } from './endpoint.js';

export const evaluations = {} satisfies Record<string, Endpoint>;
