// Pieces of the app's content dialogs (`DialogWidget.showContentDialog`).
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { Css, Radii, TextSize } from './theme';

/** The dialog's centred message; "\n" breaks the line where the text says. */
export function DialogMessage({ text }: { text: string }) {
  return (
    <div
      style={{
        fontSize: u(TextSize.body),
        lineHeight: 1.6,
        color: Css.textSecondary,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </div>
  );
}

/** "取消" and the confirming button side by side at the foot of the dialog. */
export function CancelConfirmButtons({
  confirmText,
  onCancel,
  onConfirm,
}: {
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: u(12), marginTop: u(20) }}>
      <CommonButton
        text="取消"
        onClick={onCancel}
        radius={Radii.button}
        height={44}
        backgroundColor={Css.quietFill}
        textColor={Css.textBody}
        style={{ flex: 1 }}
      />
      <CommonButton
        text={confirmText}
        onClick={onConfirm}
        radius={Radii.button}
        height={44}
        style={{ flex: 1 }}
      />
    </div>
  );
}
