import { CalculateUtil } from '@/orvo/util/calculate_util';
import { FormatError, Util } from './util';

// Characters a URI may hold as they are; "%" only as the start of an escape.
const NOT_URI = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;
const REPLACEMENT = '%EF%BF%BD';

function escape(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form: it becomes U+FFFD rather than failing the save.
    return REPLACEMENT;
  }
}

/**
 * A track address as the device wants it: every character outside the URI set percent-encoded in
 * UTF-8, escapes already present kept, so an address that is already clean passes unchanged.
 */
export function uriText(url: string | null | undefined): string {
  return (url ?? '').replace(NOT_URI, escape);
}

/** A text as one URI component in UTF-8 (letters, digits and -_.!~*'() stay). */
export function uriComponentText(text: string | null | undefined): string {
  return (text ?? '').replace(/[^A-Za-z0-9\-_.!~*'()]/gu, escape);
}

/**
 * RRGGBB in upper case. Always six digits: printing the ARGB value and dropping two digits only
 * when eight come out would send seven digits for a colour whose alpha is below 0x10.
 */
export function rgbHex(color: number): string {
  return (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** An ARGB colour from "#RRGGBB", "RRGGBB" or "AARRGGBB"; undefined when the text is no colour. */
export function colorOf(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  try {
    return Util.parseColor(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** Where a slider opens for a stored percent; 0.5 without one. Out-of-range values are clamped. */
export function sliderOf(percent: number | null | undefined): number {
  if (percent === null || percent === undefined || !Number.isFinite(percent)) return 0.5;
  return CalculateUtil.divide(Math.min(100, Math.max(0, Math.trunc(percent))));
}

/** The percent a slider position commits, in exact decimals and truncated (0.575 gives 57). */
export function percentOf(slider: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(slider) ? slider : 0));
  return Math.trunc(CalculateUtil.multiply(clamped));
}
