// The answer envelope the app reads: {code, msg, data?, rows?, total?}.
//
// HTTP status: 200 with code 200 for success and with code 500 for a refusal the user can act
// on (proxies and clients then never drop the body); 400, 401 and 404 travel with the same
// HTTP status as their code; 413 carries code 400. The app reads `code` whatever the status.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
  [extra: string]: unknown;
}

export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。';
export const USER_BANNED = '用户已封禁，请联系管理员';
export const SYSTEM_BUSY = '系统繁忙，请稍后再试';
export const BAD_FORMAT = '请求格式不正确';
export const NO_SUCH_PATH = '接口不存在';

export function ok(data?: undefined, msg?: string): { code: number; msg: string };
export function ok<T>(data: T, msg?: string): { code: number; msg: string; data: T };
export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): { code: number; msg: string; rows: T[]; total: number } {
  return { code: 200, msg, rows, total };
}

/** An answer other than success. Services throw these; the error handler sends them. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly status: number,
    /** Further fields of the answer, for the few calls whose screens read more than `msg`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.message, ...this.extra };
  }
}

/** A refusal the user can act on ("请先实名认证"); the app shows `msg`. */
export function fail(msg: string, extra?: Record<string, unknown>): ApiError {
  return new ApiError(500, msg, 200, extra);
}

/** Input that does not meet the rules of the call. */
export function badInput(msg: string): ApiError {
  return new ApiError(400, msg, 400);
}

export function unauthorized(): ApiError {
  return new ApiError(401, SESSION_EXPIRED, 401);
}

/** A missing record, and equally a record the caller may not see: ids cannot be probed. */
export function notFound(msg = '数据不存在'): ApiError {
  return fail(msg);
}
