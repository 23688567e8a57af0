import { SetComfortReq } from '@/iot_module/ble/protocol/req/set_comfort_req';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { parseJsonText } from '@/orvo/util/record/json_text';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { COMFORT_DURATIONS, SelectDurationEntity } from '../entity/select_duration_entity';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { colorOf, rgbHex, uriText } from '@/qirv_app_member/common/util/device_text';

/** The back-end album the soothing ring is chosen from. */
export const SOOTHING_RING_ALBUM_ID = '01e12a516653433faf384650635e4d81';
const DEFAULT_PERCENT = 50;

export class ComfortInitState {}

export interface ComfortBlocOptions {
  link: Pick<DeviceLink, 'request'>;
  ui: Pick<ScreenUi, 'toast'>;
  closeScreen?: () => void;
}

/**
 * The choices for a stored duration: the six, and a duration the device holds outside them as one
 * more in its place by length, so that it is shown and kept as it is rather than shortened.
 * Anything but a whole number of minutes from 1 on is no duration and adds nothing.
 */
function choicesFor(minutes: number | undefined): number[] {
  const keep = minutes !== undefined && Number.isInteger(minutes) && minutes >= 1;
  if (!keep || COMFORT_DURATIONS.includes(minutes)) return [...COMFORT_DURATIONS];
  return [...COMFORT_DURATIONS, minutes].sort((a, b) => a - b);
}

/** The cry-soothing screen's controller: its choices become the device's soothing configuration. */
export class ComfortBloc extends BaseBloc<ComfortInitState, BaseEvent<ComfortBloc, ComfortInitState>> {
  static readonly typeName = 'ComfortBloc';

  readonly durationBloc = new DataChangeBloc<SelectDurationEntity[]>(
    COMFORT_DURATIONS.map((minutes, i) => new SelectDurationEntity(minutes, i === 0)),
  );
  readonly ringBloc = new DataChangeBloc<SelectMusicEntity>();
  readonly lightBloc = new DataChangeBloc<SelectLightEntity>();

  readonly link: Pick<DeviceLink, 'request'>;
  private readonly ui: Pick<ScreenUi, 'toast'>;
  private readonly closeScreen: () => void;

  constructor(options: ComfortBlocOptions) {
    super(new ComfortInitState());
    this.link = options.link;
    this.ui = options.ui;
    this.closeScreen = options.closeScreen ?? (() => RouterUtil.pop());
  }

  get durations(): SelectDurationEntity[] {
    return this.durationBloc.state.data ?? [];
  }

  /** The selected minutes. */
  get runTime(): number {
    return this.durations.find((d) => d.selected)?.duration ?? COMFORT_DURATIONS[0];
  }

  /** `data`: the device's soothing configuration as JSON text, or none. */
  init(data?: string | null): void {
    if (!data) return;
    const json = parseJsonText(data, (error) => LogUtil.e(`ComfortBloc：安抚配置无法解析 ${String(error)}`));
    if (json === undefined) return;
    const config = ComfortEntity.fromJson(json);
    const choices = choicesFor(config.runTime).map((minutes) => new SelectDurationEntity(minutes));
    (choices.find((d) => d.duration === config.runTime) ?? choices[0]).selected = true;
    this.durationBloc.changeData(choices);
    // Without an address there is no ring to show; the user picks one.
    if (config.musicUrl) {
      const music = new MusicEntity({ url: config.musicUrl, name: config.getMusicName() });
      this.ringBloc.changeData(new SelectMusicEntity(music, config.musicVolume ?? DEFAULT_PERCENT));
    }
    const color = colorOf(config.rgbValue);
    if (color !== undefined) {
      this.lightBloc.changeData(new SelectLightEntity(color, config.rgbBright ?? DEFAULT_PERCENT));
    }
  }

  selectItem(choice: SelectDurationEntity): void {
    for (const d of this.durations) d.selected = false;
    choice.selected = true;
    this.durationBloc.changeData(this.durations);
  }

  /** "确认": checks the choices, then sends them. */
  create(): void {
    if (!this.ringBloc.state.data) return this.ui.toast('请选择铃声');
    if (!this.lightBloc.state.data) return this.ui.toast('请选择灯光');
    this.add(new ComfortSaveEvent());
  }

  /** The configuration the device receives; ring and light must be chosen. */
  entity(): ComfortEntity {
    const ring = this.ringBloc.state.data;
    const light = this.lightBloc.state.data;
    if (!ring || !light) throw new Error('ComfortBloc：ring and light are checked before saving');
    return new ComfortEntity({
      musicUrl: uriText(ring.music.url),
      musicVolume: ring.volume,
      musicSwitch: 1,
      rgbSwitch: 1,
      rgbValue: rgbHex(light.color),
      rgbModel: 2,
      runTime: this.runTime,
      rgbBright: light.brightness,
    });
  }

  /** Any reply, an empty one too, means saved; none leaves the screen open for another try. */
  saved(reply: Uint8Array | undefined): void {
    if (reply === undefined || this.isClosed) return;
    this.ui.toast('保存成功');
    this.closeScreen();
  }

  override async close(): Promise<void> {
    await Promise.all([
      super.close(),
      this.durationBloc.close(),
      this.ringBloc.close(),
      this.lightBloc.close(),
    ]);
  }
}

export class ComfortSaveEvent extends BaseEvent<ComfortBloc, ComfortInitState> {
  async on(bloc: ComfortBloc): Promise<void> {
    const frame = SetComfortReq.create(bloc.entity().toString());
    let reply: Uint8Array | undefined;
    try {
      reply = await bloc.link.request(frame.toList(), frame.key, '保存中...');
    } catch (error) {
      // A refused cloud write is a missing reply: silent, and the user may try again.
      LogUtil.e(`ComfortBloc：安抚配置发送失败 ${String(error)}`);
    }
    bloc.saved(reply);
  }
}
