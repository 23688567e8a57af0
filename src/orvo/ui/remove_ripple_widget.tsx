import type { CSSProperties, ReactNode } from 'react';
import './orvo_kit.css';

/** A scrolling area without the over-scroll glow or bounce. */
export function RemoveRippleWidget({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="orvo-no-overscroll" style={style}>
      {children}
    </div>
  );
}
