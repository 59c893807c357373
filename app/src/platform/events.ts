import { rethrowLater } from './page';

type Handler = (payload: any) => void;

interface Listener {
  cb: Handler;
  once: boolean;
}

const listeners = new Map<string, Listener[]>();

function add(name: string, cb: Handler, once: boolean): () => void {
  listeners.set(name, [...(listeners.get(name) ?? []), { cb, once }]);
  return () => $off(name, cb);
}

/** Returns the function that removes this listener. */
export function $on(name: string, cb: Handler): () => void {
  return add(name, cb, false);
}

export function $once(name: string, cb: Handler): () => void {
  return add(name, cb, true);
}

/** Without `cb`, removes every listener of the event. */
export function $off(name: string, cb?: Handler): void {
  const rest = cb ? (listeners.get(name) ?? []).filter((l) => l.cb !== cb) : [];
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function $emit(name: string, payload?: unknown): void {
  const current = listeners.get(name);
  if (!current) return;
  const remaining = current.filter((l) => !l.once);
  if (remaining.length !== current.length) {
    if (remaining.length) listeners.set(name, remaining);
    else listeners.delete(name);
  }
  for (const { cb } of current) {
    try {
      cb(payload);
    } catch (error) {
      rethrowLater(error);
    }
  }
}
