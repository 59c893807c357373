const interceptors = new Set<() => boolean>();

/** Asked before the top page on the system back action (an open dialog closes first); true takes the back. */
export function addBackInterceptor(intercept: () => boolean): () => void {
  interceptors.add(intercept);
  return () => void interceptors.delete(intercept);
}

/** True when an interceptor took the back action. */
export function interceptBack(): boolean {
  return [...interceptors].some((intercept) => intercept());
}
