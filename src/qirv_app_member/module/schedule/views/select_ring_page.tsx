/*
 * Shows a volume slider above an album's tracks and closes with the chosen track and volume.
 * `SelectRingBloc` loads the tracks on `init()` and holds all the state: the slider writes to its
 * volume holder, and a tap on a row goes through `select()`, which moves the mark. Saving asks the
 * bloc for a result and hands it to the router as the page's answer.
 */
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';
import { CircularProgressWidget } from '@/orvo/ui/circular_progress_widget';
import { u } from '@/orvo/ui/screen_units';
import volumeHighIcon from '@/qirv_app_member/common/views/assets/ic_volume_high.svg';
import volumeLowIcon from '@/qirv_app_member/common/views/assets/ic_volume_low.svg';
import {
  PercentSliderBox,
  PickerScaffold,
  RadioRow,
  whiteBox,
} from '@/qirv_app_member/common/views/picker_widgets';
import { SelectRingBloc } from '../domain/bloc/select_ring_bloc';
import { Css } from '@/qirv_app_member/common/views/theme';

/**
 * "name": the current ring's name (tracks of that name open marked); "volume": the current volume,
 * percent; "albumId": the album to list, the schedule album when absent.
 */
export type SelectRingPageProps = RouteProps<'selectRingPage'>;

/** Picks a track of one album and its volume; "保存" closes with a `SelectMusicEntity`. */
export function SelectRingPage({ name, volume, albumId }: SelectRingPageProps) {
  const screen = useBlocScreen((s) => s.addBloc(new SelectRingBloc(name, volume, albumId)).init());
  const bloc = screen.getBloc(SelectRingBloc);
  // `select()` changes the marks in place and emits the same array again, so rows must not be
  // memoised on the array's identity.
  const list = useDataChange(bloc.musicHolder);
  // The same 0.5 stands in for a missing volume in `result()`, so the slider shows what would be
  // saved.
  const slider = useDataChange(bloc.volumeHolder) ?? 0.5;

  const save = () => {
    // None while no track is marked, and the page then stays open. If several tracks share the
    // opening name, the first marked one is taken; a tap leaves a single mark.
    const result = bloc.result();
    if (result) RouterUtil.pop(result);
  };
  return (
    <PickerScaffold title="铃声" button="保存" onButton={save}>
      <PercentSliderBox
        label="音量"
        value={slider}
        onChange={(v) => bloc.volumeHolder.changeData(v)}
        lowIcon={volumeLowIcon}
        highIcon={volumeHighIcon}
      />
      {list && list.length > 0 ? (
        <div role="radiogroup" aria-label="铃声" style={whiteBox}>
          {list.map((music, index) => (
            <RadioRow
              key={music.id ?? music.uuid ?? index}
              text={music.name ?? ''}
              on={music.selected === true}
              onClick={() => bloc.select(music)}
              first={index === 0}
            />
          ))}
        </div>
      ) : (
        <div data-testid="ring-loading" style={{ display: 'flex', justifyContent: 'center', padding: u(24) }}>
          <CircularProgressWidget color={Css.brand} />
        </div>
      )}
    </PickerScaffold>
  );
}
