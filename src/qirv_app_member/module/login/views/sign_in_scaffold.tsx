/*
 * Provides the frame around the sign-in forms and the text link they use. The page passes its
 * inputs as children and its agreement holder, which goes straight to the row at the bottom, so
 * the tick lives in the page's controller. The frame itself has no state.
 */
import type { ReactNode } from 'react';
import { UnFocusWidget } from '@/orvo/ui/un_focus_widget';
import { argb, u, type Color } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import type { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { AgreementRow } from './agreement_widget';
import logo from './assets/ic_logo.svg';
import { Css, Insets, MIN_HIT, TextSize } from '@/qirv_app_member/common/views/theme';
import { onActivateKey } from '@/orvo/ui/key_activation';

/** What both sign-in screens share: background, title bar, logo, greeting and the agreement row. */
export function SignInScaffold({
  showBack,
  agreement,
  children,
}: {
  /**
   * False on the password screen, which is the first one; true on the SMS-code screen, which has a
   * screen beneath it to return to.
   */
  showBack: boolean;
  agreement: DataChangeBloc<boolean>;
  children?: ReactNode;
}) {
  // `SIGN_IN_GROUND` is declared further down as a `const`. That works because it is read during
  // rendering, after the whole module has been evaluated; reading it at module level up here would
  // throw.
  return (
    <UnFocusWidget
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: SIGN_IN_GROUND,
      }}
    >
      <CommonAppBar title="登录" showBack={showBack} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${u(30)}` }}>
        <img src={logo} alt="Mivo睡眠" style={{ width: u(64), height: u(64), marginTop: u(36) }} />
        <div style={{ marginTop: u(16), fontSize: u(24), fontWeight: 600, color: Css.text }}>
          欢迎登录Mivo睡眠
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(16), marginTop: u(40) }}>
          {children}
        </div>
      </div>
      <div style={{ padding: `${u(24)} ${u(20)} ${Insets.bottomPlus(24)}` }}>
        <AgreementRow agreement={agreement} />
      </div>
    </UnFocusWidget>
  );
}

/** The tinted ground with two soft brand circles, drawn from the theme so the night one is dark too. */
const SOFT_BRAND = `color-mix(in srgb, ${Css.brand} 12%, transparent)`;
/**
 * CSS paints the first layer on top, so the circles must come before the linear gradient or it
 * would cover them. Each circle ends within one unit, for example solid to 90 and transparent from
 * 91, which gives a smooth edge without a visible blur.
 */
const SIGN_IN_GROUND = [
  `radial-gradient(circle at ${u(330)} ${u(70)}, ${SOFT_BRAND} ${u(90)}, transparent ${u(91)})`,
  `radial-gradient(circle at ${u(40)} ${u(230)}, ${SOFT_BRAND} ${u(60)}, transparent ${u(61)})`,
  `linear-gradient(180deg, ${Css.brandTint} 0%, ${Css.surface} 45%)`,
].join(', ');

/** A text link of the sign-in screens. */
export function TextLink({
  text,
  onClick,
  color = Css.textSecondary,
}: {
  text: string;
  onClick: () => void;
  /**
   * A `Color` value, not a CSS string; `argb` converts it for the style.
   */
  color?: Color;
}) {
  // A `span` has no keyboard behaviour of its own: `tabIndex` makes it focusable and `onKeyDown`
  // lets keys trigger the same `onClick`. The minimum height enlarges the tap area without
  // enlarging the text.
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onActivateKey(onClick)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
        fontSize: u(TextSize.body),
        color: argb(color),
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {text}
    </span>
  );
}
