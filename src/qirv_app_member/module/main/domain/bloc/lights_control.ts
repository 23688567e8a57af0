import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';
import { decodeDeviceRecord } from '@/qirv_app_member/module/main/util/device_payload';
import {
  brightnessCommit,
  colourCommit,
  dragBrightness,
  dragVolume,
  modeCommit,
  modeTabOf,
  sliderPercent,
  writeBackLight,
  writeBackVolume,
} from '@/qirv_app_member/module/main/util/light_rules';
import type { CommandLink } from '@/iot_module/base/device_link';
import { deviceFailure, sendCommand } from '@/qirv_app_member/module/main/util/device_failure';

/** The light sheet's name with the device link. */
export const LIGHTS_LISTENER = 'LightsDialogWidget';

/**
 * The state record the sheet works on: the home controller's, asked for again at every write-back,
 * since a full read after a link change replaces it while the sheet is open.
 */
export type HomeRecord = AllInfoEntity | undefined | (() => AllInfoEntity | undefined);

/**
 * What the light and volume sheet shows and sends. It works on the home controller's state record
 * (the same object) and writes committed values back into it; the device's own reports only move
 * the sheet's view, the home controller patches the record.
 */
export class LightsControl {
  readonly volumeBloc: DataChangeBloc<PlayInfoEntity>;
  readonly lightsBloc: DataChangeBloc<RgbLightEntity>;
  /** The selected mode tab ("workModel"). */
  readonly modeTabHolder: DataChangeBloc<number>;
  private listening = false;
  /** What the device last reported or accepted; a failed command shows these again. */
  private deviceVolume: PlayInfoEntity | undefined;
  private deviceLight: RgbLightEntity | undefined;
  /** Light commands on their way, and the light the latest of them showed. */
  private lightsInFlight = 0;
  private latestCommit: RgbLightEntity | undefined;

  constructor(
    private readonly home: HomeRecord,
    private readonly iot: CommandLink,
  ) {
    const record = this.record;
    this.volumeBloc = new DataChangeBloc(record?.musicCfg);
    this.lightsBloc = new DataChangeBloc(record?.rgbCfg);
    this.modeTabHolder = new DataChangeBloc(modeTabOf(record?.rgbCfg));
    this.deviceVolume = record?.musicCfg;
    this.deviceLight = record?.rgbCfg;
  }

  get record(): AllInfoEntity | undefined {
    return typeof this.home === 'function' ? this.home() : this.home;
  }

  get light(): RgbLightEntity | undefined {
    return this.lightsBloc.state.data;
  }

  /** Follows the device's reports from now until `close`. */
  open(): void {
    this.listening = true;
    this.iot.addDataListener(LIGHTS_LISTENER, (mode, key, payload) => this.onData(mode, key, payload));
  }

  /** Dragging shows the new value only; nothing is sent until the finger lifts. */
  dragVolume(position: number): void {
    this.volumeBloc.changeData(dragVolume(position));
  }

  dragBrightness(position: number): void {
    const light = dragBrightness(this.light, position);
    if (light) this.lightsBloc.changeData(light);
  }

  async onVolumeChange(position: number): Promise<void> {
    const volume = sliderPercent(position);
    const shown = this.volumeBloc.state.data;
    try {
      await sendCommand(this.iot, SetPlayInfoReq.create({ musicVol: volume }));
    } catch (error) {
      if (this.volumeBloc.state.data === shown) this.volumeBloc.changeData(this.deviceVolume);
      throw deviceFailure(error);
    }
    writeBackVolume(this.record, volume);
    this.deviceVolume = this.record?.musicCfg ?? this.volumeBloc.state.data;
  }

  onLightChange(position: number): Promise<void> {
    return this._commit(brightnessCommit(this.light, position));
  }

  /** `argb` as the swatches give it (0xAARRGGBB). */
  onColorChange(argb: number): Promise<void> {
    return this._commit(colourCommit(this.light, argb));
  }

  onModeChange(index: number): Promise<void> {
    return this._commit(modeCommit(this.light, index));
  }

  /**
   * Shown at once, sent, then written back, also when the device did not answer (its next report
   * tells). Once the last command on its way is done, the sheet shows the light the device took
   * last, or reported since: a command that failed, or an earlier one that the device carried out
   * after a later one, does not leave the sheet showing a light the lamp does not have.
   */
  private async _commit(light: RgbLightEntity | undefined): Promise<void> {
    if (!light) return;
    this.modeTabHolder.changeData(modeTabOf(light));
    this.lightsBloc.changeData(light);
    this.latestCommit = light;
    this.lightsInFlight++;
    try {
      await sendCommand(this.iot, SetRgbLightReq.create(JSON.stringify(light.toJson())));
    } catch (error) {
      this.lightsInFlight--;
      this._settleLight();
      throw deviceFailure(error);
    }
    this.lightsInFlight--;
    writeBackLight(this.record, light);
    this.deviceLight = light;
    this._settleLight();
  }

  /** A light being dragged, or one the device reported, is left as it is. */
  private _settleLight(): void {
    if (this.lightsInFlight > 0 || this.light !== this.latestCommit) return;
    if (this.light !== this.deviceLight) this._showLight(this.deviceLight);
  }

  onData(mode: ConnectMode, key: string | undefined, payload: Uint8Array): void {
    if (mode === ConnectMode.wifi) {
      const record = decodeDeviceRecord(payload, AllInfoEntity);
      if (!record) return;
      this.deviceVolume = record.musicCfg;
      this.deviceLight = record.rgbCfg;
      this.volumeBloc.changeData(record.musicCfg);
      this._showLight(record.rgbCfg);
      return;
    }
    if (key === DeviceMessageKey.playInfo) {
      const music = decodeDeviceRecord(payload, PlayInfoEntity);
      if (music) {
        this.deviceVolume = music;
        this.volumeBloc.changeData(music);
      }
    } else if (key === DeviceMessageKey.light) {
      const light = decodeDeviceRecord(payload, RgbLightEntity);
      if (light) {
        this.deviceLight = light;
        this._showLight(light);
      }
    }
  }

  private _showLight(light: RgbLightEntity | undefined): void {
    this.lightsBloc.changeData(light);
    this.modeTabHolder.changeData(modeTabOf(light));
  }

  /** Commands already sent still write back when they finish. */
  async close(): Promise<void> {
    if (this.listening) this.iot.removeDataListener(LIGHTS_LISTENER);
    this.listening = false;
    await Promise.all([this.volumeBloc.close(), this.lightsBloc.close(), this.modeTabHolder.close()]);
  }
}
