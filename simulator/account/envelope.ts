import { json, type SimReply } from '../http/router';

/** A refusal of the account service: HTTP 200 with a failure code, so the app shows the message. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (message: string, code = '400'): never => {
  throw new ApiFailure(code, message);
};

export function envelope(data: unknown, message = '操作成功'): SimReply {
  return json(200, { code: '200', message, data: data ?? null });
}

export function failure(code: string, message: string): SimReply {
  return json(200, { code, message, data: null });
}

const UNAUTHORIZED_TEXT = '登录信息已过期或无效，请重新登录';

/** The one reply the app treats as the end of its sign-in. */
export function unauthorized(): SimReply {
  return json(401, { code: '401', message: UNAUTHORIZED_TEXT, data: null });
}

/** What the back end says with a refusal under an HTTP error status, unless a fault gives a text. */
const REFUSAL_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: UNAUTHORIZED_TEXT,
  403: '无权操作',
  404: '记录不存在',
};

/**
 * A refusal the way some back-end gateways send it: an HTTP error status carrying the usual envelope
 * (code = the status) instead of HTTP 200 with a failure code.
 */
export function refusal(status: number, message?: string): SimReply {
  const text = message ?? REFUSAL_TEXTS[status] ?? (status >= 500 ? '服务器繁忙，请稍后重试' : '操作失败');
  return json(status, { code: String(status), message: text, data: null });
}

export interface PageQuery {
  page: number;
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 500;

export function pageQuery(body: Record<string, unknown>): PageQuery {
  const page = body.page ?? 1;
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE;
  const p = typeof page === 'string' ? Number(page) : page;
  const s = typeof pageSize === 'string' ? Number(pageSize) : pageSize;
  if (
    !Number.isInteger(p) ||
    (p as number) < 1 ||
    !Number.isInteger(s) ||
    (s as number) < 1 ||
    (s as number) > MAX_PAGE_SIZE
  ) {
    fail('分页参数不正确');
  }
  return { page: p as number, pageSize: s as number };
}

/** A page in the shape the app unwraps: records under "data", with page, total and pageCount. */
export function paged<T>(items: readonly T[], q: PageQuery): SimReply {
  const start = (q.page - 1) * q.pageSize;
  return envelope({
    data: items.slice(start, start + q.pageSize),
    page: q.page,
    pageSize: q.pageSize,
    total: items.length,
    pageCount: Math.ceil(items.length / q.pageSize),
  });
}
