import type { CSSProperties, ReactNode } from 'react';
import { useOrvoLib } from '../orvo_lib';
import { argb, u, type Color } from './screen_units';

export interface CommonButtonProps {
  text: ReactNode;
  onClick?: () => void;
  radius?: number;
  width?: number;
  /** 45 when neither a height nor an inner spacing is given. */
  height?: number;
  /** CSS margin, e.g. from `symmetric(…)`. */
  margin?: string;
  /** CSS padding, e.g. from `symmetric(…)`. */
  padding?: string;
  textSize?: number;
  textWeight?: CSSProperties['fontWeight'];
  /** The theme's label colour on its primary fill when absent. */
  textColor?: Color;
  /** The theme's primary colour when absent. */
  backgroundColor?: Color;
  /** A 1-unit border in this colour. */
  borderColor?: Color;
  disabled?: boolean;
  style?: CSSProperties;
}

export function CommonButton(props: CommonButtonProps) {
  const settings = useOrvoLib();
  const height = props.height ?? (props.padding === undefined ? settings.defaultButtonHeight : undefined);
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: props.width === undefined ? undefined : u(props.width),
        height: height === undefined ? undefined : u(height),
        margin: props.margin,
        padding: props.padding ?? 0,
        borderRadius: u(props.radius ?? 0),
        border: props.borderColor === undefined ? 'none' : `${u(1)} solid ${argb(props.borderColor)}`,
        background:
          props.backgroundColor === undefined ? 'var(--adm-color-primary)' : argb(props.backgroundColor),
        color: props.textColor === undefined ? 'var(--orvo-on-primary, #fff)' : argb(props.textColor),
        fontSize: u(props.textSize ?? settings.defaultFontSize),
        fontWeight: props.textWeight,
        cursor: 'pointer',
        ...props.style,
      }}
    >
      {props.text}
    </button>
  );
}
