import { BaseEntity } from '@/orvo/net/base_entity';
import type { BaseConvert, Decoder } from '@/orvo/net/net_provider';
import type { Result } from '@/orvo/net/result';

/** A reply that does not follow the back end's envelope; it reaches the sender as an error. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function pageNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Unwraps the envelope {"code": "200", "message": …, "data": …}. A paged payload (an object with
 * "pageCount") carries its records under its own "data" and the page and total beside them.
 */
export const ApiConvert: BaseConvert = {
  convert<T>(result: Result, decode: Decoder<T>): BaseEntity<T> {
    if (result.statusCode !== 200) {
      return new BaseEntity<T>({ code: result.statusCode ?? -1, message: result.statusMessage });
    }
    const body = result.data;
    if (!isObject(body))
      throw new ReplyFormatError(`The reply is not a JSON object: ${String(body).slice(0, 200)}`);
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ReplyFormatError(`The reply's "message" is not a text: ${JSON.stringify(message)}`);
    }
    const codeText = body.code === undefined || body.code === null ? '0' : String(body.code);
    if (!/^[-+]?\d+$/.test(codeText))
      throw new ReplyFormatError(`The reply's "code" is not a number: "${codeText}"`);
    const code = Number.parseInt(codeText, 10);
    const payload = body.data;
    if (isObject(payload) && 'pageCount' in payload) {
      return new BaseEntity<T>({
        code,
        message: message ?? undefined,
        data: decode(payload.data),
        curPage: pageNumber(payload.page),
        total: pageNumber(payload.total),
      });
    }
    return new BaseEntity<T>({
      code,
      message: message ?? undefined,
      data: payload == null ? undefined : decode(payload),
    });
  },
};
