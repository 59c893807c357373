/** The parameters of one request by their wire names; only texts, as they came. */
export type Params = Readonly<Record<string, string | undefined>>;

/** Thrown where a parameter does not parse (readers.ts, a handler's own check); the dispatch answers "4" with the message. */
export class ParamError extends Error {}

// The two readers below serve the acts that still read the wire texts themselves (the chat's); every other act
// declares its schema of readers.ts.

export function text(params: Params, name: string, fallback = ''): string {
  return params[name] ?? fallback;
}

/** A whole number; absent or empty gives the fallback, anything else that is not digits is refused. */
export function int(params: Params, name: string, fallback?: number): number {
  const value = params[name]?.trim();
  if (value === undefined || value === '') {
    if (fallback === undefined) throw new ParamError(`${name} 不能为空`);
    return fallback;
  }
  if (!/^-?\d{1,10}$/.test(value) || !Number.isSafeInteger(Number(value))) throw new ParamError(`${name} 不是整数`);
  return Number(value);
}

