import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useDialogTitleId } from '../service/router/navigator';

/** Drawn for screen readers only: the name of a dialog whose title is a picture. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * The title of the dialog or sheet it sits in; the frame takes its text as the accessible name.
 * Focus moves to it when the dialog opens, so the next Tab goes on inside the dialog rather than
 * on the page beneath, and a screen reader starts reading at the title.
 */
export function DialogTitle({
  children,
  style,
  screenReaderOnly = false,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** Names the dialog without showing the text. */
  screenReaderOnly?: boolean;
}) {
  const id = useDialogTitleId();
  const title = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (id !== undefined) title.current?.focus({ preventScroll: true });
  }, [id]);
  return (
    <div
      ref={title}
      id={id}
      tabIndex={-1}
      style={{ outline: 'none', ...(screenReaderOnly ? visuallyHidden : style) }}
    >
      {children}
    </div>
  );
}
