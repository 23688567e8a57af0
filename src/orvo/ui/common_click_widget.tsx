import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useOrvoLib } from '../orvo_lib';
import { onActivateKey } from './key_activation';

/**
 * Drops a tap that comes within the window of the last accepted one. The
 * clock is injectable so tests need not wait.
 */
export class TapInterceptor {
  private last = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers true when the tap is accepted (and remembers it), false when intercepted. */
  accept(): boolean {
    const now = this.now();
    if (Math.abs(now - this.last) <= this.windowMs) return false;
    this.last = now;
    return true;
  }
}

export interface CommonClickWidgetProps {
  children?: ReactNode;
  onClick?: () => void;
  /** Called for a tap that came too soon (and for every tap when there is no `onClick`). */
  onIntercept?: () => void;
  /** Defaults to the framework's tap interception window. */
  windowMs?: number;
  now?: () => number;
  style?: CSSProperties;
  className?: string;
  /** The accessible name, for content without text (an icon). */
  label?: string;
}

/** A tap area that ignores repeated taps; actions run after the tap event, never inside it. */
export function CommonClickWidget({
  children,
  onClick,
  onIntercept,
  windowMs,
  now,
  style,
  className,
  label,
}: CommonClickWidgetProps) {
  const settings = useOrvoLib();
  const interceptor = useRef<TapInterceptor | null>(null);
  interceptor.current ??= new TapInterceptor(windowMs ?? settings.tapInterceptMs, now);
  const handle = () => {
    const action = interceptor.current!.accept() ? (onClick ?? onIntercept) : onIntercept;
    if (action) setTimeout(action, 0);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className}
      style={{ cursor: 'pointer', ...style }}
      onClick={handle}
      onKeyDown={onActivateKey(handle)}
    >
      {children}
    </div>
  );
}
