import { int, ParamError, text, type Params } from './params';

const MAX_SEARCH_CHARS = 50;

/** A record id: a whole number from 1. */
export function idOf(params: Params, name: string): number {
  const id = int(params, name);
  if (id < 1) throw new ParamError(`${name} 不正确`);
  return id;
}

/** A search text; empty gives none. */
export function searchTextOf(params: Params, name: string): string | undefined {
  const value = text(params, name).trim();
  if (Array.from(value).length > MAX_SEARCH_CHARS) throw new ParamError(`${name} 太长`);
  return value || undefined;
}
