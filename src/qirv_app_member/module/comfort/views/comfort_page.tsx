import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { u } from '@/orvo/ui/screen_units';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { ComfortBloc, SOOTHING_RING_ALBUM_ID } from '../domain/bloc/comfort_bloc';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import {
  LightDot,
  PickerRow,
  PickerScaffold,
  RadioRow,
  whiteBox,
} from '@/qirv_app_member/common/views/picker_widgets';
import { AppRoutes, type RouteProps } from '@/qirv_app_member/common/app_routes';

import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

/** "data": the device's soothing configuration as JSON text, or none. */
export type ComfortPageProps = RouteProps<'comfortPage'>;

/** "安抚设置": what the device plays and lights, and for how long, when it hears the baby cry. */
export function ComfortPage({ data }: ComfortPageProps) {
  const { iot, ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new ComfortBloc({ link: iot, ui })).init(data));
  const bloc = screen.getBloc(ComfortBloc);
  const durations = useDataChange(bloc.durationHolder) ?? [];
  const ring = useDataChange(bloc.ringHolder);
  const light = useDataChange(bloc.lightHolder);

  const pickRing = async () => {
    const result = await AppRoutes.selectRingPage.navigate({
      name: ring?.music.name,
      volume: ring?.volume,
      albumId: SOOTHING_RING_ALBUM_ID,
    });
    if (result instanceof SelectMusicEntity) bloc.ringHolder.changeData(result);
  };
  const pickLight = async () => {
    const result = await AppRoutes.selectLightsPage.navigate({
      color: light?.color,
      light: light?.brightness,
    });
    if (result instanceof SelectLightEntity) bloc.lightHolder.changeData(result);
  };

  return (
    <PickerScaffold title="安抚设置" button="确认" onButton={() => bloc.create()}>
      <div
        style={{ padding: `${u(4)} ${u(4)} 0`, fontSize: u(TextSize.row), fontWeight: 600, color: Css.text }}
      >
        持续时间
      </div>
      <div role="radiogroup" aria-label="持续时间" style={whiteBox}>
        {durations.map((choice, index) => (
          <RadioRow
            key={choice.duration}
            text={`${choice.duration}分钟`}
            on={choice.selected}
            onClick={() => bloc.selectItem(choice)}
            first={index === 0}
          />
        ))}
      </div>
      <div style={whiteBox}>
        <PickerRow label="铃声" onClick={() => void pickRing()} first>
          {ring?.music.name ?? '--'}
        </PickerRow>
        <PickerRow label="灯光" onClick={() => void pickLight()}>
          {light && <LightDot color={light.color} />}
        </PickerRow>
      </div>
    </PickerScaffold>
  );
}
