import { twoDigits } from '@/orvo/util/two_digits';
import { RouterHistoryStack } from '@/orvo/service/router/router_history_stack';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { Insets } from '../views/theme';
import { AppRoutes } from '../app_routes';

/** Text, colour, name and navigation helpers shared by many screens. Colours are 32-bit ARGB numbers (0xAARRGGBB). */
export class Util {
  /** "#RRGGBB" or "AARRGGBB" (any "#" is dropped); six digits are made opaque. */
  static parseColor(text: string): number {
    let hex = text.replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    // parseInt would accept "12zz" as 0x12, so the whole text is checked first.
    if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) throw new FormatError(`Invalid colour: ${text}`);
    return Number.parseInt(hex, 16) >>> 0;
  }

  /** Upper-case hex without leading zeros; an eight-digit value loses its alpha byte. */
  static hexColor(colour: number, prefix = ''): string {
    let digits = (colour >>> 0).toString(16).toUpperCase();
    if (digits.length === 8) digits = digits.slice(2);
    return prefix + digits;
  }

  static formatTime(hour: number | null | undefined, minute: number | null | undefined): string {
    const two = (n: number | null | undefined) => (n == null ? 'null' : twoDigits(n));
    return `${two(hour)}:${two(minute)}`;
  }

  static getFileName(path: string | null | undefined): string {
    if (!path) return '';
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** A track's display name from its file name or URL. */
  static decodeName(text: string | null | undefined): string {
    if (!text) return '';
    let name = text;
    if (name.includes('%')) {
      try {
        name = decodeURIComponent(name);
      } catch {
        // A stray "%" that is no escape: show the name as it came.
      }
    }
    if (name.startsWith('http')) return name.slice(name.lastIndexOf('/') + 1).replaceAll('.mp3', '');
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  static hasChinese(text: string | null | undefined): boolean {
    return /[\u4e00-\u9fff]/.test(text ?? '');
  }

  /** Back to the home screen: its named route, or the first screen ("/") when home was opened first. */
  static popToMain(): void {
    const home = AppRoutes.mainPage.path;
    RouterUtil.popUntil(RouterHistoryStack.instance.exist(home) ? home : '/');
  }

  /**
   * Bottom spacing clear of the system bar: the bar's inset, at least 24 design units (CSS cannot
   * ask whether the inset is zero, so a small inset also gets the 24 units).
   */
  static get safeBottom(): string {
    return Insets.bottomAtLeast(24);
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}
