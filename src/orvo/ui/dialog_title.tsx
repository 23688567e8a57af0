import type { CSSProperties, ReactNode } from 'react';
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

/** The title of the dialog or sheet it sits in; the frame takes its text as the accessible name. */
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
  return (
    <div id={useDialogTitleId()} style={screenReaderOnly ? visuallyHidden : style}>
      {children}
    </div>
  );
}
