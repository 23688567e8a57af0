import { rgbHex } from '@/qirv_app_member/common/util/device_text';
import { CalculateUtil } from '@/orvo/util/calculate_util';
import type { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import type { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';

/** "workModel" values; they double as the light sheet's tab indexes. */
export const LightMode = { off: 0, steady: 1, breathing: 2 } as const;

/**
 * The percent a slider position commits: the integer part of p × 100 in floating point, so 0.29
 * commits 28 (0.29 × 100 is 28.999… in doubles). The device has always been sent this value.
 */
export function sliderPercent(position: number): number {
  return Math.trunc(position * 100);
}

/** Where a stored percent puts a 0..1 slider; out-of-range reports are pinned to the ends. */
export function sliderPosition(percent: number | undefined): number {
  const clamped = Math.min(100, Math.max(0, percent ?? 0));
  return CalculateUtil.divide(Math.round(clamped));
}

export function percentText(percent: number | undefined): string {
  return `${percent ?? 0}%`;
}

/** Whether the light gives light: a mode other than off and some brightness (the card's bulb is lit). */
export function isLit(light: RgbLightEntity | undefined): boolean {
  return modeTabOf(light) !== LightMode.off && (light?.rgbBright ?? 0) > 0;
}

/** The tab a light record selects. */
export function modeTabOf(light: RgbLightEntity | undefined): number {
  return light?.workModel ?? LightMode.off;
}

/** The light while the brightness slider is dragged (nothing is sent yet). */
export function dragBrightness(light: RgbLightEntity | undefined, position: number) {
  return light?.copyWith({ rgbBright: sliderPercent(position) });
}

/** The play record the sheet shows while the volume slider is dragged: the volume and nothing else. */
export function dragVolume(position: number): PlayInfoEntity {
  return new PlayInfoEntity({ musicVol: sliderPercent(position) });
}

/**
 * Brightness released: 0 switches the light off, a positive value turns an off light on (steady),
 * any other mode is kept. Undefined when there is no light to change.
 */
export function brightnessCommit(light: RgbLightEntity | undefined, position: number) {
  if (!light) return undefined;
  const bright = sliderPercent(position);
  const mode = light.workModel ?? LightMode.off;
  let next: number = mode;
  if (bright === 0) next = LightMode.off;
  else if (mode === LightMode.off) next = LightMode.steady;
  return light.copyWith({ rgbBright: bright, workModel: next });
}

/**
 * Colour chosen: an off light is switched on (steady) unless its brightness is 0, where it stays
 * off and only the colour changes.
 */
export function colourCommit(light: RgbLightEntity | undefined, argb: number) {
  if (!light) return undefined;
  const mode = light.workModel ?? LightMode.off;
  const next = mode !== LightMode.off || (light.rgbBright ?? 0) === 0 ? mode : LightMode.steady;
  return light.copyWith({ rgbValue: rgbHex(argb), workModel: next });
}

/** Mode tab chosen: brightness and colour stay, so "off" keeps the brightness for the next "on". */
export function modeCommit(light: RgbLightEntity | undefined, index: number) {
  return light?.copyWith({ workModel: index });
}

/** Writes a committed light into the shared state record, in place. */
export function writeBackLight(record: AllInfoEntity | undefined, light: RgbLightEntity): void {
  if (record) record.rgbCfg = light;
}

/** Writes a committed volume into the shared record's play state, in place, when it has one. */
export function writeBackVolume(record: AllInfoEntity | undefined, volume: number): void {
  if (record?.musicCfg) record.musicCfg.musicVol = volume;
}
