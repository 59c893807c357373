import { operation, wireEntries, wireParams } from '@quorvane/protocol';
import type { CallerIds } from '../testing/appCall';

export interface Answer {
  status: number;
  text: string;
  result?: string;
}

/** An answer's envelope result, when it is one. */
export function resultOf(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as { result?: unknown };
    return typeof body.result === 'string' ? body.result : undefined;
  } catch {
    return undefined;
  }
}

export async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, text, result: resultOf(text) };
}

/** The catalogue operation as the app sends it, with whatever arguments (also malformed ones) the caller gives. */
export async function send(url: string, name: string, args: Record<string, unknown>, caller: CallerIds, signal?: AbortSignal): Promise<Answer> {
  const op = operation(name);
  const params = wireParams(op, args, { session: caller, computed: (arg, from) => args[arg] ?? (from === 'logType' ? 0 : '') });
  const response = await fetch(`${url}/${op.path}?${new URLSearchParams(wireEntries(params))}`, { signal: signal ?? AbortSignal.timeout(20_000) });
  return answerOf(response);
}
