import { onScopeDispose, watch } from 'vue';
import { addBackInterceptor } from './backInterceptors';

/** While `isOpen()` holds, the system back action calls `close` instead of leaving the page; ends with the scope. */
export function useCloseOnBack(isOpen: () => boolean, close: () => void): void {
  let stop: (() => void) | undefined;
  watch(
    isOpen,
    (open) => {
      stop?.();
      stop = open
        ? addBackInterceptor(() => {
            close();
            return true;
          })
        : undefined;
    },
    { immediate: true },
  );
  onScopeDispose(() => stop?.());
}
