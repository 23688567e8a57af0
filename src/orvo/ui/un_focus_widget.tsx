import type { CSSProperties, ReactNode } from 'react';

/** Every tap on the content drops the keyboard focus. */
export function UnFocusWidget({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={style}
      onClick={(event) => {
        const active = event.currentTarget.ownerDocument.activeElement;
        if (active instanceof HTMLElement && event.target !== active) active.blur();
      }}
    >
      {children}
    </div>
  );
}
