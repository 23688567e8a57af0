import { useSyncExternalStore } from 'react';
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

const DARK_QUERY = '(prefers-color-scheme: dark)';
const choiceListeners = new Set<() => void>();

/** Whether the page is drawn in the night palette now: the parent's choice, else the phone's mode. */
export function isNight(doc: Document = document): boolean {
  const chosen = doc.documentElement.dataset.theme;
  if (chosen === 'dark' || chosen === 'light') return chosen === 'dark';
  return doc.defaultView?.matchMedia?.(DARK_QUERY).matches ?? false;
}

function subscribeNight(onChange: () => void): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined;
  query?.addEventListener('change', onChange);
  choiceListeners.add(onChange);
  return () => {
    query?.removeEventListener('change', onChange);
    choiceListeners.delete(onChange);
  };
}

/** `isNight`, kept current as the phone's mode or the parent's choice changes. */
export function useNight(): boolean {
  return useSyncExternalStore(subscribeNight, () => isNight());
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
  for (const listener of choiceListeners) listener();
}

/** Applies the choice at once and keeps it for the next start. */
export async function chooseTheme(doc: Document, choice: ThemeChoice): Promise<void> {
  applyThemeChoice(doc, choice);
  await PreferencesUtil.putString(KEY, choice);
}
