import {
  type GlobalEventManager,
  GlobalEventNames,
  type GlobalEventSubscription,
} from '@/orvo/service/global_event_manager';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import type { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import {
  MusicCtrl,
  isStep,
  nextPlayMode,
  parsePlayMusic,
  playInfoChanges,
  playingChosen,
  togglePlayCtrl,
  type PlayFields,
} from '@/qirv_app_member/module/main/util/player_rules';
import { deviceFailure, sendCommand } from '@/qirv_app_member/module/main/util/device_failure';
import type { MainBloc } from './main_bloc';

/**
 * The player card's commands. The play state lives in the home controller's record: mode and
 * play/pause change it first and then tell the device, and go back to what the device last reported
 * when the command fails; previous and next leave it to the device's next report.
 */
export class PlayerControl {
  private subscription: GlobalEventSubscription | undefined;

  constructor(
    readonly main: MainBloc,
    private readonly events: GlobalEventManager,
  ) {}

  get music(): PlayInfoEntity | undefined {
    return this.main.allInfo?.musicCfg;
  }

  /** Starts tracks that a music list posts as "playMusic"; `stopListening` ends it. */
  startListening(): void {
    this.subscription?.cancel();
    this.subscription = this.events.subscribe((event) => {
      if (event.name !== GlobalEventNames.playMusic) return;
      this.main.detach(this.playMusic(event.data));
    });
  }

  stopListening(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  async changeMode(): Promise<void> {
    const music = this.music;
    const mode = nextPlayMode(music?.musicModel);
    if (!music || mode === undefined) return;
    await this._optimistic(music, music.copyWith({ musicModel: mode }), { musicModel: mode });
  }

  async playOrPause(): Promise<void> {
    const music = this.music;
    const ctrl = togglePlayCtrl(music?.musicCtrl);
    if (!music || ctrl === undefined) return;
    await this._optimistic(music, music.copyWith({ musicCtrl: ctrl }), { musicCtrl: ctrl });
  }

  previous(): Promise<void> {
    return this.updatePlayInfo({ musicCtrl: MusicCtrl.previous });
  }

  next(): Promise<void> {
    return this.updatePlayInfo({ musicCtrl: MusicCtrl.next });
  }

  /** Over the cloud the device cannot step through a cloud album itself: the back end picks the track. */
  async updatePlayInfo(fields: PlayFields): Promise<void> {
    if (isStep(fields.musicCtrl) && !this.main.iot.isBleMode()) {
      this.main.prevOrNextMusic(fields.musicCtrl!);
      return;
    }
    await sendCommand(this.main.iot, SetPlayInfoReq.create(playInfoChanges(fields)));
  }

  /** A track chosen in a music list; a text that is no JSON object is ignored. */
  async playMusic(text: unknown): Promise<void> {
    const chosen = parsePlayMusic(text);
    if (!chosen) return;
    const sending = this.updatePlayInfo({
      musicCtrl: MusicCtrl.play,
      musicName: chosen.musicName,
      musicFileUrl: chosen.musicFileUrl,
      curMusicId: chosen.curMusicId,
    });
    const music = this.music;
    const shown = music ? playingChosen(music, chosen) : undefined;
    if (shown) this._replaceMusic(shown);
    else this.main.announceAllInfo();
    try {
      await sending;
    } catch (error) {
      if (music && shown) this._restore(shown, music);
      throw deviceFailure(error);
    }
  }

  /** Shows `shown` at once; a failed command brings back `before`, the device's last word. */
  private async _optimistic(
    before: PlayInfoEntity,
    shown: PlayInfoEntity,
    fields: PlayFields,
  ): Promise<void> {
    this._replaceMusic(shown);
    try {
      await this.updatePlayInfo(fields);
    } catch (error) {
      this._restore(shown, before);
      throw deviceFailure(error);
    }
  }

  /** Unless a report replaced it meanwhile (that is the device's real state), `shown` goes back. */
  private _restore(shown: PlayInfoEntity, before: PlayInfoEntity): void {
    if (this.music === shown) this._replaceMusic(before);
  }

  private _replaceMusic(music: PlayInfoEntity): void {
    const record = this.main.allInfo;
    if (record) record.musicCfg = music;
    this.main.announceAllInfo();
  }
}
