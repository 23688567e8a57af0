import { useSyncExternalStore } from 'react';
import { useOrvoDelegate } from '../orvo_lib';
import { LoadingDialog } from '../util/loading_dialog';
import { CircularProgressWidget } from './circular_progress_widget';
import { u } from './screen_units';

/** The overlay host of the loading box: a layer over everything that swallows every tap. */
export function LoadingDialogInit({ dialog = LoadingDialog.instance }: { dialog?: LoadingDialog }) {
  const content = useSyncExternalStore(dialog.subscribe, dialog.getSnapshot, dialog.getSnapshot);
  const texts = useOrvoDelegate();
  if (!content) return null;
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      data-testid="orvo-loading"
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onTouchStartCapture={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: u(100),
          height: u(100),
          boxSizing: 'border-box',
          padding: u(8),
          borderRadius: u(8),
          background: 'var(--orvo-scrim, rgba(0, 0, 0, 0.6))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(8),
        }}
      >
        <CircularProgressWidget color="var(--orvo-on-scrim, #fff)" size={36} />
        <div
          className="orvo-clamp"
          style={{
            WebkitLineClamp: 2,
            color: 'var(--orvo-on-scrim, #fff)',
            fontSize: u(12),
            lineHeight: 1.2,
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {content.message ?? texts.loading}
        </div>
      </div>
    </div>
  );
}
