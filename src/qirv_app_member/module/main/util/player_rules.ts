import { parseJsonText } from '@/orvo/util/record/json_text';
import { type PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';

/** "musicCtrl" codes. */
export const MusicCtrl = { next: 1, previous: 2, play: 3, pause: 4 } as const;

/** "musicModel" codes. */
export const MusicModel = { sequential: 0, random: 1, single: 2 } as const;

/** Sequential → random → single → sequential; anything unknown starts over. Absent stays absent. */
export function nextPlayMode(model: number | undefined): number | undefined {
  if (model === undefined) return undefined;
  return model >= MusicModel.single || model < 0 ? MusicModel.sequential : model + 1;
}

/** Play ↔ pause; a device may report next/previous as its state, which is sent back unchanged. */
export function togglePlayCtrl(ctrl: number | undefined): number | undefined {
  if (ctrl === MusicCtrl.pause) return MusicCtrl.play;
  if (ctrl === MusicCtrl.play) return MusicCtrl.pause;
  return ctrl;
}

/** Which of the three mode pictures the player shows. */
export function playModePicture(model: number | undefined): 0 | 1 | 2 {
  return model === MusicModel.random ? 1 : model === MusicModel.single ? 2 : 0;
}

export const isPlaying = (ctrl: number | undefined): boolean => ctrl === MusicCtrl.play;

/** What the disc does on a new play state: turn while playing, rewind when paused, else keep on. */
export function discMotion(ctrl: number | undefined): 'spin' | 'stop' | 'keep' {
  if (ctrl === MusicCtrl.play) return 'spin';
  if (ctrl === MusicCtrl.pause) return 'stop';
  return 'keep';
}

export interface PlayFields {
  musicModel?: number;
  musicCtrl?: number;
  musicName?: string;
  musicFileUrl?: string;
  curMusicId?: string;
}

/** The `SetPlayInfoReq` object: only the fields given, in the order the device firmware reads them. */
export function playInfoChanges(fields: PlayFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['musicModel', 'musicCtrl', 'musicName', 'musicFileUrl', 'curMusicId'] as const) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

export const isStep = (ctrl: number | undefined): boolean =>
  ctrl === MusicCtrl.next || ctrl === MusicCtrl.previous;

/** The back end's name of the play mode for its previous/next lookup. */
export function playModeText(music: PlayInfoEntity | undefined): string {
  if (music?.musicModel === MusicModel.sequential) return 'SEQUENTIAL_PLAY';
  if (music?.musicModel === MusicModel.random) return 'RANDOM_PLAY';
  return 'ONE_PLAY';
}

/**
 * A track address split for the device: the folder keeps its final "/", the file name is
 * percent-encoded (the device fetches folder + name as one URL).
 */
export function splitTrackUrl(url: string | undefined): { directory: string; fileName: string } {
  const text = url ?? '';
  const cut = text.lastIndexOf('/') + 1;
  return { directory: text.slice(0, cut), fileName: encodeURIComponent(text.slice(cut)) };
}

/** What a list tab hands the player in its "playMusic" event. */
export interface PlayMusicRequest {
  musicName?: string;
  musicFileUrl?: string;
  curMusicId?: string;
  musicImage?: string;
  albumId?: string;
}

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Reads a "playMusic" event text; anything but a JSON object gives undefined. */
export function parsePlayMusic(text: unknown): PlayMusicRequest | undefined {
  if (typeof text !== 'string') return undefined;
  const json = parseJsonText(text);
  if (json === undefined || json === null || typeof json !== 'object' || Array.isArray(json))
    return undefined;
  const map = json as Record<string, unknown>;
  return {
    musicName: textOrUndefined(map.musicName),
    musicFileUrl: textOrUndefined(map.musicFileUrl),
    curMusicId: textOrUndefined(map.curMusicId),
    musicImage: textOrUndefined(map.musicImage),
    albumId: textOrUndefined(map.albumId),
  };
}

/**
 * The play state shown once a chosen track was sent. The id is left to the device's next report,
 * which names the track it actually plays.
 */
export function playingChosen(music: PlayInfoEntity, chosen: PlayMusicRequest): PlayInfoEntity {
  return music.copyWith({
    musicCtrl: MusicCtrl.play,
    musicName: chosen.musicName,
    musicFileUrl: chosen.musicFileUrl,
    musicImage: chosen.musicImage,
    albumId: chosen.albumId,
  });
}
