// The app-wide event bus (the socket's `socket-msg` travels on it).
export type Listener<T = unknown> = (payload: T) => void;

export interface EventBus {
  on<T = unknown>(event: string, listener: Listener<T>): () => void;
  off<T = unknown>(event: string, listener: Listener<T>): void;
  emit<T = unknown>(event: string, payload: T): void;
  listenerCount(event: string): number;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>();
  const bus: EventBus = {
    on(event, listener) {
      let set = listeners.get(event);
      // A Set holds a listener once per event, so adding the same function twice still gives one
      // call per emit, and one off removes it.
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener as Listener);
      return () => bus.off(event, listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener as Listener);
    },
    emit(event, payload) {
      // Iterates over a copy, so listeners may subscribe or unsubscribe while being called: one
      // removed midway still hears this payload, one added waits for the next emit.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  return bus;
}
