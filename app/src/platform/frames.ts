/** Runs `task` after the next frame is drawn (a frame's callbacks run before it is painted): work that would otherwise hold that frame back. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task));
}
