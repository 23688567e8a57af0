import { useEffect, useState, useSyncExternalStore } from 'react';
import { CommonText } from '@/orvo/ui/common_text';
import { CodeCountdown } from './code_countdown';
import { Css } from '@/qirv_app_member/common/views/theme';

export const SEND_CODE_TEXT = '发送验证码';
export const RETRY_SUFFIX = 's后重试';

export interface VCodeWidgetProps {
  /** The controller's `sendCode()`. */
  sendCode: () => void;
  /** Whether the phone field is empty; then a tap does nothing. */
  isPhoneEmpty: () => boolean;
}

/**
 * The send-code button. The countdown starts with the tap whatever the request's outcome, and a tap
 * while it runs does nothing, so quick repeated taps send one request.
 */
export function VCodeWidget({ sendCode, isPhoneEmpty }: VCodeWidgetProps) {
  const [countdown] = useState(() => new CodeCountdown());
  const remaining = useSyncExternalStore(countdown.subscribe, countdown.getSnapshot);
  useEffect(() => () => countdown.dispose(), [countdown]);
  const tap = () => {
    if (isPhoneEmpty() || countdown.running) return;
    sendCode();
    countdown.start();
  };
  return (
    <CommonText
      text={remaining === undefined ? SEND_CODE_TEXT : `${remaining}${RETRY_SUFFIX}`}
      size={14}
      color={remaining === undefined ? Css.brandText : Css.textHint}
      onClick={tap}
      style={{ flex: 'none', cursor: 'pointer', whiteSpace: 'nowrap', userSelect: 'none' }}
    />
  );
}
