import { describe, expect, it } from 'vitest';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import {
  discMotion,
  nextPlayMode,
  parsePlayMusic,
  playInfoChanges,
  playingChosen,
  playModeText,
  splitTrackUrl,
  togglePlayCtrl,
} from './player_rules';

describe('play controls', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [7, 0],
    [undefined, undefined],
  ])('mode %s is followed by %s', (model, next) => {
    expect(nextPlayMode(model)).toBe(next);
  });

  it.each([
    [3, 4],
    [4, 3],
    [1, 1],
    [undefined, undefined],
  ])('play/pause turns %s into %s', (ctrl, next) => {
    expect(togglePlayCtrl(ctrl)).toBe(next);
  });

  it.each([
    [3, 'spin'],
    [4, 'stop'],
    [1, 'keep'],
  ] as const)('the disc on %s: %s', (ctrl, motion) => {
    expect(discMotion(ctrl)).toBe(motion);
  });

  it.each([
    [undefined, 'ONE_PLAY'],
    [0, 'SEQUENTIAL_PLAY'],
    [1, 'RANDOM_PLAY'],
    [2, 'ONE_PLAY'],
  ])('mode %s is asked for as %s', (musicModel, text) => {
    expect(playModeText(new PlayInfoEntity({ musicModel }))).toBe(text);
  });

  it('sends only the given fields, in the device order', () => {
    const text = JSON.stringify(playInfoChanges({ curMusicId: 'id', musicCtrl: 3, musicName: 'a.mp3' }));
    expect(text).toBe('{"musicCtrl":3,"musicName":"a.mp3","curMusicId":"id"}');
  });
});

describe('track addresses', () => {
  it.each([
    ['http://cdn/story/小熊.mp3', 'http://cdn/story/', '%E5%B0%8F%E7%86%8A.mp3'],
    ['bear.mp3', '', 'bear.mp3'],
    ['http://cdn/a b/', 'http://cdn/a b/', ''],
    [undefined, '', ''],
  ])('%s splits into %j and %j', (url, directory, fileName) => {
    expect(splitTrackUrl(url)).toEqual({ directory, fileName });
  });
});

describe('"playMusic" events', () => {
  it.each(['', 'not json', '[1]', 'null', '3'])('%j is no request', (text) => {
    expect(parsePlayMusic(text)).toBeUndefined();
  });

  it('a chosen track plays with its name, folder, cover and album; the id waits for the device', () => {
    const music = new PlayInfoEntity({ musicName: 'old.mp3', curMusicId: 'old', musicVol: 40, musicCtrl: 4 });
    const chosen = parsePlayMusic(
      JSON.stringify({
        musicName: 'new.mp3',
        musicFileUrl: '/lorp_music/story',
        curMusicId: 'new',
        albumId: 7,
      }),
    )!;
    const next = playingChosen(music, chosen);
    expect(next).toMatchObject({
      musicCtrl: 3,
      musicName: 'new.mp3',
      musicFileUrl: '/lorp_music/story',
      curMusicId: 'old',
      albumId: undefined,
      musicVol: 40,
    });
  });
});
