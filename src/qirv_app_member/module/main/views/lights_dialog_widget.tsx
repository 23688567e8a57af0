import { colorOf } from '@/qirv_app_member/common/util/device_text';
import type { CSSProperties } from 'react';
import { useDataChange, useOwned } from '@/orvo/base/bloc_screen';
import type { StateHolder } from '@/orvo/bloc/state_holder';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { u } from '@/orvo/ui/screen_units';
import { CommonColorSwatches, type ColorsLoader } from '@/qirv_app_member/common/views/common_color_swatches';
import { CommonSliderWidget } from '@/qirv_app_member/common/views/common_slider_widget';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import type { CommandLink } from '@/iot_module/base/device_link';
import { Css, MIN_HIT, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import { LightsControl, type HomeRecord } from '../domain/bloc/lights_control';
import { percentText, sliderPosition } from '../util/light_rules';
import { SheetCloseButton } from './sheet_close_button';

export const LIGHTS_TITLE = '音量/灯光控制';
/** Tab titles by "workModel". */
export const LIGHT_MODE_TABS = ['关闭', '常亮', '呼吸'] as const;

function SliderRow({
  label,
  percent,
  onChange,
  onChangeEnd,
}: {
  label: string;
  percent: number | undefined;
  onChange: (p: number) => void;
  onChangeEnd: (p: number) => void;
}) {
  return (
    <div role="group" aria-label={label} style={{ marginBottom: u(14) }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: u(TextSize.row),
          color: Css.textBody,
        }}
      >
        <span>{label}</span>
        <span data-testid={`${label}-percent`}>{percentText(percent)}</span>
      </div>
      <CommonSliderWidget value={sliderPosition(percent)} onChange={onChange} onChangeEnd={onChangeEnd} />
    </div>
  );
}

function ModeTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const tab = (active: boolean): CSSProperties => ({
    flex: 1,
    height: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
    border: 'none',
    borderRadius: u(22),
    fontSize: u(TextSize.body),
    background: active ? Css.brand : 'transparent',
    color: active ? Css.onBrand : Css.textBody,
    cursor: 'pointer',
  });
  return (
    <div
      role="tablist"
      aria-label="灯光模式"
      style={{ display: 'flex', padding: u(3), borderRadius: u(25), background: Css.quietFill }}
    >
      {LIGHT_MODE_TABS.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
          style={tab(index === selected)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

function LightsSheet({
  record,
  iot,
  owner,
  loadColors,
}: {
  record: HomeRecord;
  iot: CommandLink;
  owner: StateHolder<unknown>;
  loadColors?: ColorsLoader;
}) {
  // A commit that fails has put the device's value back; the owner's observer tells the user why.
  const commit = (work: Promise<void>) => owner.detach(work);
  const control = useOwned(
    () => new LightsControl(record, iot),
    (c) => c.open(),
    (c) => void c.close(),
  );
  const volume = useDataChange(control.volumeBloc);
  const light = useDataChange(control.lightsBloc);
  const mode = useDataChange(control.modeTabHolder) ?? 0;
  const colour = colorOf(light?.rgbValue);

  return (
    <div
      data-testid="lights-sheet"
      style={{ height: '83dvh', maxHeight: '83vh', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle
        style={{
          flex: 'none',
          padding: `${u(18)} 0 ${u(Space.m)}`,
          textAlign: 'center',
          fontSize: u(17),
          fontWeight: 600,
          color: Css.textStrong,
        }}
      >
        {LIGHTS_TITLE}
      </DialogTitle>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(20)} ${u(16)}` }}>
        <SliderRow
          label="音量"
          percent={volume?.musicVol}
          onChange={(p) => control.dragVolume(p)}
          onChangeEnd={(p) => commit(control.onVolumeChange(p))}
        />
        <SliderRow
          label="亮度"
          percent={light?.rgbBright}
          onChange={(p) => control.dragBrightness(p)}
          onChangeEnd={(p) => commit(control.onLightChange(p))}
        />
        <ModeTabs selected={mode} onSelect={(index) => commit(control.onModeChange(index))} />
        <div
          style={{ margin: `${u(Space.xl)} 0 ${u(Space.m)}`, fontSize: u(TextSize.row), color: Css.textBody }}
        >
          颜色
        </div>
        <CommonColorSwatches
          selectedColor={colour}
          onChange={(argbColour) => commit(control.onColorChange(argbColour))}
          loadColors={loadColors}
        />
      </div>
      <SheetCloseButton />
    </div>
  );
}

/** The volume and night-light sheet over the home screen. */
export const LightsDialogWidget = {
  /**
   * Works on `record` itself (the home controller's state record, or a getter of the one it holds
   * now) and writes committed values back into it; answers when the sheet closes. A failed command is reported as `owner`'s (the home
   * controller's), so the user reads its short text.
   */
  async show(
    record: HomeRecord,
    iot: CommandLink,
    owner: StateHolder<unknown>,
    loadColors?: ColorsLoader,
  ): Promise<void> {
    await DialogWidget.showBottomSheet(
      <LightsSheet record={record} iot={iot} owner={owner} loadColors={loadColors} />,
      { name: DialogRoutes.lightsDialogWidget },
    );
  },
};
