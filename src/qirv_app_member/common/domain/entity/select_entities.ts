import type { MusicEntity } from './music_entity';

/** What the ring picker answers: a track and the volume to play it at. */
export class SelectMusicEntity {
  constructor(
    readonly music: MusicEntity,
    /** Percent, 0 to 100. */
    readonly volume: number,
  ) {}
}

/** What the light picker answers. */
export class SelectLightEntity {
  constructor(
    /** 32-bit ARGB. */
    readonly color: number,
    /** Percent, 0 to 100. */
    readonly brightness: number,
  ) {}
}
