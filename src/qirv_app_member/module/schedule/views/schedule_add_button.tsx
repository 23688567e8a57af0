import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import { TapInterceptor } from '@/orvo/ui/common_click_widget';
import { u } from '@/orvo/ui/screen_units';
import { Css } from '@/qirv_app_member/common/views/theme';
import addIcon from './assets/ic_add.svg';

/** The button's side, design units. */
export const ADD_BUTTON_SIZE = 56;
/** Where the button sits before the first drag, design units from the left and from the bottom. */
const HOME_LEFT = 303;
const HOME_BOTTOM = 183;
/** Pointer travel below this many pixels is a tap, not a drag. */
const DRAG_SLOP = 6;

export interface Offset {
  x: number;
  y: number;
}

/** A drop point kept inside the content area: the whole button stays on screen. */
export function clampOffset(drop: Offset, area: { width: number; height: number }, size: number): Offset {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));
  return { x: clamp(drop.x, area.width - size), y: clamp(drop.y, area.height - size) };
}

interface Grab {
  pointerX: number;
  pointerY: number;
  /** Where on the button it was grabbed. */
  insetX: number;
  insetY: number;
  moved: boolean;
}

/**
 * The floating add button of the list. It can be dragged anywhere in `area` (the content below the
 * title bar); a tap that is no drag runs `onTap`, at most once a second.
 */
export function ScheduleAddButton({
  area,
  onTap,
}: {
  area: RefObject<HTMLElement | null>;
  onTap: () => void;
}) {
  const [offset, setOffset] = useState<Offset>();
  const grab = useRef<Grab | null>(null);
  const dragged = useRef(false);
  const taps = useRef(new TapInterceptor(1000));

  const dropPoint = (event: PointerEvent<HTMLElement>, g: Grab): Offset | undefined => {
    const box = area.current?.getBoundingClientRect();
    if (!box) return undefined;
    const size = event.currentTarget.getBoundingClientRect().width;
    const drop = { x: event.clientX - g.insetX - box.left, y: event.clientY - g.insetY - box.top };
    return clampOffset(drop, box, size);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const own = event.currentTarget.getBoundingClientRect();
    grab.current = {
      pointerX: event.clientX,
      pointerY: event.clientY,
      insetX: event.clientX - own.left,
      insetY: event.clientY - own.top,
      moved: false,
    };
    dragged.current = false;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = grab.current;
    if (!g) return;
    if (!g.moved && Math.hypot(event.clientX - g.pointerX, event.clientY - g.pointerY) < DRAG_SLOP) return;
    g.moved = true;
    const next = dropPoint(event, g);
    if (next) setOffset(next);
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const g = grab.current;
    grab.current = null;
    if (!g?.moved) return;
    dragged.current = true;
    const next = dropPoint(event, g);
    if (next) setOffset(next);
  };

  const onClick = () => {
    // The click that ends a drag is no tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (taps.current.accept()) onTap();
  };

  return (
    <button
      type="button"
      aria-label="添加日程"
      data-testid="schedule-add"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => (grab.current = null)}
      onClick={onClick}
      style={{
        position: 'absolute',
        ...(offset
          ? { left: `${offset.x}px`, top: `${offset.y}px` }
          : { left: u(HOME_LEFT), bottom: u(HOME_BOTTOM) }),
        width: u(ADD_BUTTON_SIZE),
        height: u(ADD_BUTTON_SIZE),
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: `url("${addIcon}") center / 100% 100% no-repeat`,
        boxShadow: `0 4px 12px ${Css.shadow}`,
        touchAction: 'none',
        cursor: 'grab',
        zIndex: 1,
      }}
    />
  );
}
