import { BaseEntity } from '@/orvo/net/base_entity';
import type { BaseConvert, Decoder } from '@/orvo/net/net_provider';
import type { Result } from '@/orvo/net/result';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { NOT_A_SIGN_IN, NOT_SENT_SIGNED_OUT, REPLACED_SIGN_IN } from './api_interceptor';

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
 * What the user reads for an exchange without a usable reply. The reason phrase or client error is
 * in the request's error log line; a user is never shown "Internal Server Error". No text (undefined)
 * for a late 401 the user need not hear about.
 */
export function httpFailureText(result: Result): string | undefined {
  const status = result.statusCode;
  if (status === undefined)
    return result.statusMessage === NOT_SENT_SIGNED_OUT ? FailureTexts.signInExpired : FailureTexts.network;
  if (status === 401) {
    if (result.statusMessage === REPLACED_SIGN_IN) return undefined;
    return result.statusMessage === NOT_A_SIGN_IN ? FailureTexts.unknown : FailureTexts.signInExpired;
  }
  if (status === 408 || status === 504) return FailureTexts.timeout;
  if (status >= 500) return FailureTexts.server;
  return FailureTexts.unknown;
}

/**
 * Unwraps the envelope {"code": "200", "message": …, "data": …}. A paged payload (an object with
 * "pageCount") carries its records under its own "data" and the page and total beside them.
 */
export const ApiConvert: BaseConvert = {
  convert<T>(result: Result, decode: Decoder<T>): BaseEntity<T> {
    if (result.statusCode !== 200) {
      return new BaseEntity<T>({ code: result.statusCode ?? -1, message: httpFailureText(result) });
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
    // A refusal without a message still tells the user that it failed.
    const text = message || (code === 200 ? message : FailureTexts.unknown);
    const payload = body.data;
    if (isObject(payload) && 'pageCount' in payload) {
      return new BaseEntity<T>({
        code,
        message: text ?? undefined,
        data: decode(payload.data),
        curPage: pageNumber(payload.page),
        total: pageNumber(payload.total),
      });
    }
    return new BaseEntity<T>({
      code,
      message: text ?? undefined,
      data: payload == null ? undefined : decode(payload),
    });
  },
};
