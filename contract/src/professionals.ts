/*
 * An empty endpoint map; `satisfies` checks entries without widening the type.
 */
import type { Endpoint } from './endpoint.js';

export const professionals = {} satisfies Record<string, Endpoint>;
