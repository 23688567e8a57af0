/*
 * Draws one labelled row of theme buttons and highlights the chosen one. The stored choice seeds
 * the component state; a tap first moves that state and then hands the new choice, with the
 * document, to the theme module. That second step runs in the background, so its failure reaches
 * the log and not the row.
 */
import { useState } from 'react';
import { u } from '@/orvo/ui/screen_units';
import { LogUtil } from '@/orvo/util/log_util';
import { Css, MIN_HIT, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import {
  chooseTheme,
  storedThemeChoice,
  THEME_CHOICES,
  type ThemeChoice,
} from '@/qirv_app_member/common/views/theme_choice';

/** The look of the app: the phone's own setting, or always light or dark; applied at once and kept. */
export function ThemeChoiceRow({ doc = document }: { doc?: Document }) {
  // Only the first render uses this initial value; later renders keep the state, which changes
  // only through pick.
  const [choice, setChoice] = useState<ThemeChoice>(storedThemeChoice);
  const pick = (next: ThemeChoice) => {
    setChoice(next);
    // Not awaited: the catch keeps a failure from becoming an unhandled rejection, and the
    // highlight stays on the new choice.
    chooseTheme(doc, next).catch((error: unknown) => LogUtil.e(`ThemeChoiceRow：[store] ${String(error)}`));
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(Space.m), padding: `${u(5)} ${u(Space.l)}` }}>
      <span id="theme-choice-label" style={{ flex: 1, fontSize: u(TextSize.row), color: Css.text }}>
        外观
      </span>
      <div
        role="radiogroup"
        aria-labelledby="theme-choice-label"
        style={{ display: 'flex', padding: u(2), borderRadius: u(Radii.pill), background: Css.quietFill }}
      >
        {THEME_CHOICES.map(({ value, label }) => {
          // One comparison drives aria-checked, colours and weight, so what a screen reader
          // announces matches what is drawn.
          const selected = value === choice;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => pick(value)}
              style={{
                minWidth: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
                height: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
                padding: `0 ${u(Space.m)}`,
                border: 'none',
                borderRadius: u(Radii.button),
                background: selected ? Css.brand : 'transparent',
                color: selected ? Css.onBrand : Css.textBody,
                fontSize: u(TextSize.small),
                fontWeight: selected ? 600 : 400,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
