import { useState } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';
import { u } from '@/orvo/ui/screen_units';
import { CommonColorSwatches, type ColorsLoader } from '@/qirv_app_member/common/views/common_color_swatches';
import { SelectLightEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { percentOf, sliderOf } from '@/qirv_app_member/common/util/device_text';
import lightBrightIcon from '@/qirv_app_member/common/views/assets/ic_light_bright.svg';
import lightDimIcon from '@/qirv_app_member/common/views/assets/ic_light_dim.svg';
import { PercentSliderBox, PickerScaffold, whiteBox } from '@/qirv_app_member/common/views/picker_widgets';

/** "color": the current colour, 32-bit ARGB; "light": the current brightness, percent. */
export interface SelectLightsPageProps extends RouteProps<'selectLightsPage'> {
  loadColors?: ColorsLoader;
}

/** Picks a light colour and brightness; "保存" closes with a `SelectLightEntity`. */
export function SelectLightsPage({ color, light, loadColors }: SelectLightsPageProps) {
  const [slider, setSlider] = useState(() => sliderOf(light));
  const [chosen, setChosen] = useState<number | undefined>(color);
  // Before the colours load there is nothing to choose: "保存" waits rather than answer a light
  // without a colour, which the soothing screen and the editor could not send.
  const save = () => {
    if (chosen !== undefined) RouterUtil.pop(new SelectLightEntity(chosen, percentOf(slider)));
  };
  return (
    <PickerScaffold title="灯光" button="保存" onButton={save}>
      <PercentSliderBox
        label="亮度"
        value={slider}
        onChange={setSlider}
        lowIcon={lightDimIcon}
        highIcon={lightBrightIcon}
      />
      <div style={{ ...whiteBox, padding: `${u(20)} ${u(16)}` }}>
        <CommonColorSwatches selectedColor={chosen} onChange={setChosen} loadColors={loadColors} />
      </div>
    </PickerScaffold>
  );
}
