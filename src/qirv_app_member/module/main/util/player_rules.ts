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

// What `encodeURIComponent` leaves alone, plus "%" when it begins an escape: those stay as they are.
const NEEDS_ESCAPE = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'()%]/gu;

/**
 * Percent-encodes a file name as a URI component, once: escapes already in it stay as they are, so a
 * name the back end sent encoded is not encoded again (the media server would not find "%25E5…").
 * A lone surrogate, which no URL can carry, is dropped.
 */
export function encodeFileName(name: string): string {
  return name.replace(NEEDS_ESCAPE, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      return '';
    }
  });
}

/**
 * A track address split for the device: the folder keeps its final "/", the file name is
 * percent-encoded once (the device fetches folder + name as one URL).
 */
export function splitTrackUrl(url: string | undefined): { directory: string; fileName: string } {
  const text = url ?? '';
  const cut = text.lastIndexOf('/') + 1;
  return { directory: text.slice(0, cut), fileName: encodeFileName(text.slice(cut)) };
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
 * The play state shown once a chosen track was sent. The track id is the chosen one: the device's
 * report of it falls in the cloud link's echo window and is never read, and previous/next over the
 * cloud step from this id. A track of the device's own storage has none, so an old id must not stay.
 */
export function playingChosen(music: PlayInfoEntity, chosen: PlayMusicRequest): PlayInfoEntity {
  return music.copyWith({
    musicCtrl: MusicCtrl.play,
    musicName: chosen.musicName,
    musicFileUrl: chosen.musicFileUrl,
    curMusicId: chosen.curMusicId ?? '',
    musicImage: chosen.musicImage,
    albumId: chosen.albumId,
  });
}
