import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { themeStyleSheet } from './theme';

/** The parent's choice of look in the settings: the phone's own setting, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

const KEY = 'themeChoice';
const STYLE_ID = 'qirv-theme';

const isChoice = (value: string): value is ThemeChoice => THEME_CHOICES.some((c) => c.value === value);

/** The stored choice; the phone's setting when none (or an unknown one) is stored. */
export function storedThemeChoice(): ThemeChoice {
  const value = PreferencesUtil.getString(KEY);
  return isChoice(value) ? value : 'system';
}

/** Draws the page in the chosen look: the root names the theme, or leaves it to the system. */
export function applyThemeChoice(doc: Document, choice: ThemeChoice): void {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = themeStyleSheet();
    doc.head.append(style);
  }
  if (choice === 'system') delete doc.documentElement.dataset.theme;
  else doc.documentElement.dataset.theme = choice;
}

/** Applies the choice at once and keeps it for the next start. */
export async function chooseTheme(doc: Document, choice: ThemeChoice): Promise<void> {
  applyThemeChoice(doc, choice);
  await PreferencesUtil.putString(KEY, choice);
}
