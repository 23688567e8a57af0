import type { CSSProperties } from 'react';
import { useOrvoLib } from '../orvo_lib';
import { argb, u } from './screen_units';
import './orvo_kit.css';

export interface RichTextPart {
  text: string;
  color?: number;
  size?: number;
  weight?: CSSProperties['fontWeight'];
  onClick?: () => void;
}

/** A text of several parts, each with its own look and an optional tap action. */
export function CommonRichText({
  parts,
  maxLines,
  style,
}: {
  parts: readonly RichTextPart[];
  maxLines?: number;
  style?: CSSProperties;
}) {
  const settings = useOrvoLib();
  return (
    <div
      className={maxLines ? 'orvo-clamp' : undefined}
      style={{ WebkitLineClamp: maxLines, textOverflow: 'ellipsis', ...style }}
    >
      {parts.map((part, i) => (
        <span
          key={i}
          onClick={part.onClick}
          role={part.onClick ? 'link' : undefined}
          style={{
            color: part.color === undefined ? undefined : argb(part.color),
            fontSize: u(part.size ?? settings.defaultFontSize),
            fontWeight: part.weight,
            cursor: part.onClick ? 'pointer' : undefined,
          }}
        >
          {part.text}
        </span>
      ))}
    </div>
  );
}
