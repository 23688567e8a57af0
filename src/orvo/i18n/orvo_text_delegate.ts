/** The only framework texts that depend on the language. */
export interface OrvoTextDelegate {
  readonly retry: string;
  readonly loading: string;
}

export const zhTexts: OrvoTextDelegate = { retry: '请重试', loading: '加载中...' };
export const enTexts: OrvoTextDelegate = { retry: 'Please try again', loading: 'Loading...' };

export const defaultTextDelegates: Readonly<Record<string, OrvoTextDelegate>> = { zh: zhTexts, en: enTexts };

/** The language of a locale tag in its current form ("iw-IL" → "he", "zh_Hans_CN" → "zh"), lower-cased. */
export function languageOf(locale: string | null | undefined): string {
  if (!locale) return '';
  const tag = locale.replace(/_/g, '-');
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(tag)[0]).language.toLowerCase();
  } catch {
    return tag.split('-')[0].toLowerCase();
  }
}

/** Chinese unless the locale's language has its own texts. */
export function textDelegateFor(
  locale: string | null | undefined,
  delegates: Readonly<Record<string, OrvoTextDelegate>> = defaultTextDelegates,
): OrvoTextDelegate {
  return delegates[languageOf(locale)] ?? delegates.zh ?? zhTexts;
}
