import type { EventBus, EventHandler } from './types';

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
    emit(name, payload) {
      // A copy, so that a handler which unsubscribes itself does not skip its neighbour.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
  };
}
