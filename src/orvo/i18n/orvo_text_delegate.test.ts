import { describe, expect, it } from 'vitest';
import { enTexts, languageOf, textDelegateFor, zhTexts } from './orvo_text_delegate';

describe('text delegate by locale', () => {
  it.each([
    ['en-US', enTexts],
    ['en_GB', enTexts],
    ['EN', enTexts],
    ['zh-Hans-CN', zhTexts],
    ['fr-FR', zhTexts],
    ['de', zhTexts],
    [undefined, zhTexts],
    ['', zhTexts],
    ['not a locale!', zhTexts],
  ])('%s answers its texts', (locale, texts) => {
    expect(textDelegateFor(locale)).toBe(texts);
  });

  it('normalises retired language codes before the lookup', () => {
    expect(languageOf('iw-IL')).toBe('he');
    expect(textDelegateFor('xx', { zh: zhTexts, he: enTexts })).toBe(zhTexts);
    expect(textDelegateFor('iw', { zh: zhTexts, he: enTexts })).toBe(enTexts);
  });
});
