const running = new WeakMap<HTMLElement, number>();

const easeOut = (k: number) => 1 - (1 - k) ** 3;

/**
 * Scrolls `el` to `top` in exactly `duration` ms; the browser's smooth scrolling picks its own length.
 * A new animation of the same element replaces the running one.
 */
export function animateScrollTop(el: HTMLElement, top: number, duration: number): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, Math.max(0, (now - start) / duration));
    el.scrollTop = from + (top - from) * easeOut(k);
    if (k < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
