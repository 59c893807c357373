import { sameId } from '@/tookfun/compute';

/** The factory a list last saw, kept for the life of the app outside any screen. */
export interface FactoryWatch {
  /** Records `current`; true when an earlier, different factory was recorded. */
  changedTo(current: string | number): boolean;
}

export function createFactoryWatch(): FactoryWatch {
  let seen: string | number | undefined;
  return {
    changedTo(current) {
      const changed = seen !== undefined && !sameId(seen, current);
      seen = current;
      return changed;
    },
  };
}
