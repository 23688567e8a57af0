import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import type { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { percentOf, sliderOf } from '@/qirv_app_member/common/util/device_text';
import { RingRequest } from '../request/schedule_requests';

/** The album the schedule ring is chosen from when the caller names none. */
export const SCHEDULE_RING_ALBUM_ID = '596ab5a361e74ea7a856cb903183ded4';

export class SelectRingInitState {}

/** The ring picker's controller: the album's tracks with one marked, and the volume slider. */
export class SelectRingBloc extends BaseBloc<
  SelectRingInitState,
  BaseEvent<SelectRingBloc, SelectRingInitState>
> {
  static readonly typeName = 'SelectRingBloc';

  /** None until the album's tracks arrive. */
  readonly musicHolder = new DataChangeBloc<MusicEntity[]>();
  /** Slider position, 0 to 1. */
  readonly volumeHolder: DataChangeBloc<number>;
  readonly albumId: string;

  constructor(
    readonly name?: string,
    volume?: number,
    albumId?: string,
  ) {
    super(new SelectRingInitState());
    this.volumeHolder = new DataChangeBloc(sliderOf(volume));
    this.albumId = albumId ?? SCHEDULE_RING_ALBUM_ID;
  }

  init(): void {
    this.add(new RingListEvent());
  }

  /** Marks one track and clears every other. */
  select(music: MusicEntity): void {
    const list = this.musicHolder.state.data ?? [];
    for (const entry of list) entry.selected = entry === music;
    this.musicHolder.changeData(list);
  }

  /** What "保存" answers; none while no track is marked. */
  result(): SelectMusicEntity | undefined {
    const music = this.musicHolder.state.data?.find((entry) => entry.selected === true);
    return music && new SelectMusicEntity(music, percentOf(this.volumeHolder.state.data ?? 0.5));
  }

  override async close(): Promise<void> {
    await Promise.all([super.close(), this.musicHolder.close(), this.volumeHolder.close()]);
  }
}

export class RingListEvent extends BaseEvent<SelectRingBloc, SelectRingInitState> {
  async on(bloc: SelectRingBloc): Promise<void> {
    const reply = await new RingRequest(bloc.albumId).request();
    // A refusal escapes to the observer's toast; the spinner stays and the user can go back.
    this.isSuccess(reply);
    const list = reply.data ?? [];
    for (const entry of list) entry.selected = bloc.name !== undefined && entry.name === bloc.name;
    bloc.musicHolder.changeData(list);
  }
}
