/*
 * Checks the rules of the player: how mode and play/pause codes follow one another, what the disc
 * does, which fields go to the device, and how a track address or a "playMusic" event text is
 * read. The address cases centre on encoding a file name exactly once, whether it arrives plain,
 * encoded or mixed. The event cases go from the JSON text through `parsePlayMusic` to the play
 * state that `playingChosen` builds.
 */
import { describe, expect, it } from 'vitest';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import {
  discMotion,
  nextPlayMode,
  parsePlayMusic,
  playInfoChanges,
  playingChosen,
  playModeText,
  encodeFileName,
  splitTrackUrl,
  togglePlayCtrl,
} from './player_rules';

describe('play controls', () => {
  // Codes from 2 upwards return to 0, so the unknown 7 starts the cycle again.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [7, 0],
    [undefined, undefined],
  ])('mode %s is followed by %s', (model, next) => {
    expect(nextPlayMode(model)).toBe(next);
  });

  // Code 1 means next, which has no opposite and comes back unchanged.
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

  // `JSON.stringify` writes keys in the order they were added. The input order differs on purpose,
  // to show that the output order comes from the rule's own key list.
  it('sends only the given fields, in the device order', () => {
    const text = JSON.stringify(playInfoChanges({ curMusicId: 'id', musicCtrl: 3, musicName: 'a.mp3' }));
    expect(text).toBe('{"musicCtrl":3,"musicName":"a.mp3","curMusicId":"id"}');
  });
});

describe('track addresses', () => {
  // A "%" counts as an escape when two hex digits follow. In "a%2.mp3" the "2" is followed by ".",
  // so the "%" itself becomes "%25" and the name "a%252.mp3". The bear emoji is matched as one
  // code point, giving four escaped bytes.
  it.each([
    ['http://cdn/story/小熊.mp3', 'http://cdn/story/', '%E5%B0%8F%E7%86%8A.mp3'],
    // The simulator's back end, like the real one, sends the name already encoded: it stays so.
    ['http://cdn/story/%E5%B0%8F%E7%86%8A.mp3', 'http://cdn/story/', '%E5%B0%8F%E7%86%8A.mp3'],
    ['http://cdn/story/%e5%b0%8f%e7%86%8a.mp3', 'http://cdn/story/', '%e5%b0%8f%e7%86%8a.mp3'],
    ['http://cdn/story/小%E7%86%8A 2.mp3', 'http://cdn/story/', '%E5%B0%8F%E7%86%8A%202.mp3'],
    ['http://cdn/story/100%.mp3', 'http://cdn/story/', '100%25.mp3'],
    ['http://cdn/story/a%2.mp3', 'http://cdn/story/', 'a%252.mp3'],
    ['http://cdn/story/🐻#1.mp3', 'http://cdn/story/', '%F0%9F%90%BB%231.mp3'],
    ['bear.mp3', '', 'bear.mp3'],
    ['http://cdn/a b/', 'http://cdn/a b/', ''],
    [undefined, '', ''],
  ])('%s splits into %j and %j', (url, directory, fileName) => {
    expect(splitTrackUrl(url)).toEqual({ directory, fileName });
  });

  // The last name starts with a lone surrogate, on which `encodeURIComponent` throws; it is
  // dropped and "x.mp3" remains.
  it.each(['小马过河.mp3', '%E5%B0%8F.mp3', 'a b%20c.mp3', '100%.mp3', "it's (1)!.mp3", '\ud800x.mp3'])(
    'encoding %j is idempotent and decodes back to one name',
    (name) => {
      const once = encodeFileName(name);
      expect(encodeFileName(once)).toBe(once);
      expect(() => decodeURIComponent(once)).not.toThrow();
    },
  );
});

describe('"playMusic" events', () => {
  // Valid JSON is not enough: an array, null and a number have no fields to read.
  it.each(['', 'not json', '[1]', 'null', '3'])('%j is no request', (text) => {
    expect(parsePlayMusic(text)).toBeUndefined();
  });

  it.each([
    ['a cloud track: its own id', { curMusicId: 'new', albumId: 'al-1' }, 'new', 'al-1'],
    ['a track of the device storage: no id, the old one does not stay', {}, '', undefined],
    ['an id that is no text is none', { curMusicId: 7, albumId: 7 }, '', undefined],
  ])('a chosen track plays with its name and folder; %s', (_case, extra, id, albumId) => {
    // The old state is paused at volume 40, so the result shows both the switch to play and the
    // volume carried over.
    const music = new PlayInfoEntity({ musicName: 'old.mp3', curMusicId: 'old', musicVol: 40, musicCtrl: 4 });
    const chosen = parsePlayMusic(
      JSON.stringify({ musicName: 'new.mp3', musicFileUrl: '/lorp_music/story', ...extra }),
    )!;
    expect(playingChosen(music, chosen)).toMatchObject({
      musicCtrl: 3,
      musicName: 'new.mp3',
      musicFileUrl: '/lorp_music/story',
      curMusicId: id,
      albumId,
      musicVol: 40,
    });
  });
});
