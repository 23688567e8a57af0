import type { CSSProperties, ReactNode } from 'react';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { argb, u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from './common_app_bar';
import { CommonSliderWidget } from './common_slider_widget';
import { percentOf, rgbHex } from '../util/device_text';
import arrowIcon from './assets/ic_picker_arrow.svg';
import radioOffIcon from './assets/ic_radio_off.svg';
import radioOnIcon from './assets/ic_radio_on.svg';
import { Css, GREY_PAGE, Insets, Radii, Space, TextSize } from './theme';
import { onActivateKey } from '@/orvo/ui/key_activation';

/** Shared by the soothing screen and the ring and light pickers. */
export const whiteBox: CSSProperties = {
  background: Css.surface,
  borderRadius: u(Radii.box),
  overflow: 'hidden',
};

export function RadioMark({ on }: { on: boolean }) {
  return <CommonImage asset={on ? radioOnIcon : radioOffIcon} size={20} fit="contain" alt="" />;
}

/** A tappable row with a text and a radio mark; announced as a radio for assistive tools. */
export function RadioRow({
  text,
  on,
  onClick,
  first,
}: {
  text: string;
  on: boolean;
  onClick: () => void;
  first?: boolean;
}) {
  return (
    <div
      role="radio"
      aria-checked={on}
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onActivateKey(onClick)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(12),
        minHeight: u(52),
        padding: `0 ${u(16)}`,
        cursor: 'pointer',
        borderTop: first ? undefined : `1px solid ${Css.divider}`,
      }}
    >
      <span
        style={{ flex: 1, minWidth: 0, fontSize: u(TextSize.row), color: Css.text, overflowWrap: 'anywhere' }}
      >
        {text}
      </span>
      <RadioMark on={on} />
    </div>
  );
}

/** A label with a value on the right and an arrow, opening a picker. */
export function PickerRow({
  label,
  onClick,
  children,
  first,
}: {
  label: string;
  onClick: () => void;
  children?: ReactNode;
  first?: boolean;
}) {
  return (
    <CommonClickWidget
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        minHeight: u(54),
        padding: `0 ${u(16)}`,
        borderTop: first ? undefined : `1px solid ${Css.divider}`,
      }}
    >
      <span style={{ flex: 'none', fontSize: u(TextSize.row), color: Css.text }}>{label}</span>
      <div
        data-testid={`row-${label}`}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          fontSize: u(TextSize.body),
          color: Css.textHint,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {children}
      </div>
      <CommonImage asset={arrowIcon} size={16} fit="contain" />
    </CommonClickWidget>
  );
}

/** A small disc in a light's colour. */
export function LightDot({ color }: { color: number }) {
  return (
    <span
      data-testid="light-dot"
      data-color={`#${rgbHex(color)}`}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: u(16),
        height: u(16),
        borderRadius: '50%',
        background: argb(color),
        boxShadow: `0 0 0 1px ${Css.outline}`,
      }}
    />
  );
}

/** The percent box of a picker: label and "57%", and a slider between two icons. */
export function PercentSliderBox({
  label,
  value,
  onChange,
  lowIcon,
  highIcon,
}: {
  label: string;
  /** Slider position, 0 to 1. */
  value: number;
  onChange: (value: number) => void;
  lowIcon: string;
  highIcon: string;
}) {
  return (
    <div style={{ ...whiteBox, padding: `${u(16)} ${u(16)} ${u(8)}` }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: u(8) }}>
        <span style={{ fontSize: u(TextSize.row), color: Css.text }}>{label}</span>
        <span
          data-testid="percent"
          style={{ fontSize: u(TextSize.row), fontWeight: 600, color: Css.brandText }}
        >
          {`${percentOf(value)}%`}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
        <CommonImage asset={lowIcon} size={22} fit="contain" alt="" />
        <div style={{ flex: 1, minWidth: 0 }} aria-label={label}>
          <CommonSliderWidget value={value} onChange={onChange} onChangeEnd={onChange} />
        </div>
        <CommonImage asset={highIcon} size={22} fit="contain" alt="" />
      </div>
    </div>
  );
}

/** A picker or settings page: title bar, scrolling content, one wide button at the bottom. */
export function PickerScaffold({
  title,
  button,
  onButton,
  children,
}: {
  title: string;
  button: string;
  onButton: () => void;
  children?: ReactNode;
}) {
  return (
    <div style={GREY_PAGE}>
      <CommonAppBar title={title} backgroundColor={Css.surface} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: u(12),
          padding: `${u(12)} ${u(16)}`,
        }}
      >
        {children}
      </div>
      <div style={{ padding: `${u(12)} ${u(16)}`, paddingBottom: Insets.bottomAtLeast(Space.xxl) }}>
        <CommonButton
          text={button}
          radius={Radii.pill}
          height={48}
          textSize={TextSize.title}
          backgroundColor={Css.brand}
          style={{ width: '100%' }}
          onClick={onButton}
        />
      </div>
    </div>
  );
}
