import type { CSSProperties, ReactNode } from 'react';
import { useOrvoLib } from '../orvo_lib';
import { argb, u, type Color } from './screen_units';
import './orvo_kit.css';

export interface CommonTextProps {
  text?: ReactNode;
  /** Design units; the framework default (14) when absent. */
  size?: number;
  color?: Color;
  weight?: CSSProperties['fontWeight'];
  /** A multiple of the font size. */
  height?: number;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  align?: CSSProperties['textAlign'];
  style?: CSSProperties;
  onClick?: () => void;
}

export function CommonText({
  text,
  size,
  color,
  weight,
  height,
  maxLines,
  overflow = 'ellipsis',
  align,
  style,
  onClick,
}: CommonTextProps) {
  const settings = useOrvoLib();
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow }
        : { WebkitLineClamp: maxLines, textOverflow: overflow };
  return (
    <span
      className={maxLines !== undefined && maxLines > 1 ? 'orvo-clamp' : undefined}
      onClick={onClick}
      style={{
        display: maxLines === 1 ? 'block' : undefined,
        fontSize: u(size ?? settings.defaultFontSize),
        color: color === undefined ? undefined : argb(color),
        fontWeight: weight,
        lineHeight: height,
        textAlign: align,
        ...clamp,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
