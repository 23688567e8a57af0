import 'antd-mobile/es/global';
import Slider from 'antd-mobile/es/components/slider';
import type { CSSProperties } from 'react';
import { argb, u, type Color } from '@/orvo/ui/screen_units';
import './common_slider_widget.css';
import { Css } from './theme';

/** The thumb's inner disc (radius 6) on the white 20 × 20 disc the slider draws. */
export function CommonSliderShape() {
  return (
    <span
      style={{ display: 'block', width: u(12), height: u(12), borderRadius: '50%', background: Css.brand }}
    />
  );
}

export interface CommonSliderWidgetProps {
  /** 0 to 1. */
  value: number;
  onChange?: (value: number) => void;
  /** The end of a drag (or a tap on the track). */
  onChangeEnd?: (value: number) => void;
  inactiveColor?: Color;
  disabled?: boolean;
}

const single = (value: number | [number, number]) => (Array.isArray(value) ? value[0] : value);

export function CommonSliderWidget({
  value,
  onChange,
  onChangeEnd,
  inactiveColor = Css.track,
  disabled,
}: CommonSliderWidgetProps) {
  return (
    <Slider
      className="qirv-slider"
      min={0}
      max={1}
      step={0.01}
      value={Math.min(1, Math.max(0, value))}
      disabled={disabled}
      icon={<CommonSliderShape />}
      onChange={(v) => onChange?.(single(v))}
      onAfterChange={(v) => onChangeEnd?.(single(v))}
      style={{ '--fill-color': Css.brand, '--qirv-slider-inactive': argb(inactiveColor) } as CSSProperties}
    />
  );
}
