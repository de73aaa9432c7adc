/** A refusal the client should show: answered as an envelope with success false. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

export interface Envelope {
  success: boolean;
  result: unknown;
  error: { code: number; message: string; details: null; validationErrors: null } | null;
  targetUrl: null;
}

export function ok(result: unknown): Envelope {
  return { success: true, result, error: null, targetUrl: null };
}

export function fail(message: string, code = 400): Envelope {
  return {
    success: false,
    result: null,
    error: { code, message, details: null, validationErrors: null },
    targetUrl: null,
  };
}

export interface Page<T> {
  pageIndex: number;
  pageSize: number;
  count: number;
  data: T[];
}

type Query = Record<string, unknown> | undefined | null;

/** One text parameter; repeated keys or non-text values are refused. */
export function textParam(source: Query, name: string, label = name): string | undefined {
  const value = source?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value !== 'string') throw new ApiError(`参数${label}格式不正确`);
  return value;
}

export function requiredText(source: Query, name: string, label = name): string {
  const value = textParam(source, name, label);
  if (value === undefined || value.trim() === '') throw new ApiError(`缺少参数${label}`);
  return value;
}

export function intParam(
  source: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = textParam(source, name);
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new ApiError(`参数${name}必须是整数`);
  const value = Number(raw);
  if (value < min || value > max) throw new ApiError(`参数${name}须在${min}到${max}之间`);
  return value;
}

export function paging(query: Query): { pageIndex: number; pageSize: number; offset: number } {
  const pageIndex = intParam(query, 'PageIndex', 1, 1, 100000);
  const pageSize = intParam(query, 'PageSize', 10, 1, 100);
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}
