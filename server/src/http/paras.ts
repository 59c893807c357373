import { ParamError, type Params } from './params';

/** The value an operation sends as JSON text in `paras`; missing or malformed text is a ParamError. */
export function parasJson(params: Params): unknown {
  const text = params.paras;
  if (text === undefined || text === '') throw new ParamError('paras 不能为空');
  try {
    return JSON.parse(text);
  } catch {
    throw new ParamError('paras 格式错误');
  }
}

/**
 * The record an operation sends as JSON text in `paras`, as parameters: numbers become their text, so the
 * readers of params.ts read its fields whether the app sent 12 or "12". Nested values are refused.
 */
export function parasOf(params: Params): Params {
  const record = parasJson(params);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new ParamError('paras 不是对象');
  const fields: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value);
    else throw new ParamError(`paras.${name} 格式错误`);
  }
  return fields;
}
