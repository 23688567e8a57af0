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
import { sendFrame } from '@/iot_module/base/device_link';
import type { MainBloc } from './main_bloc';

/**
 * The player card's commands. The play state lives in the home controller's record: mode and
 * play/pause change it first and then tell the device; previous and next leave it to the device's
 * next report.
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
    this._replaceMusic(music.copyWith({ musicModel: mode }));
    await this.updatePlayInfo({ musicModel: mode });
  }

  async playOrPause(): Promise<void> {
    const music = this.music;
    const ctrl = togglePlayCtrl(music?.musicCtrl);
    if (!music || ctrl === undefined) return;
    this._replaceMusic(music.copyWith({ musicCtrl: ctrl }));
    await this.updatePlayInfo({ musicCtrl: ctrl });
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
    await sendFrame(this.main.iot, SetPlayInfoReq.create(playInfoChanges(fields)));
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
    if (music) this._replaceMusic(playingChosen(music, chosen));
    else this.main.announceAllInfo();
    await sending;
  }

  private _replaceMusic(music: PlayInfoEntity): void {
    const record = this.main.allInfo;
    if (record) record.musicCfg = music;
    this.main.announceAllInfo();
  }
}
