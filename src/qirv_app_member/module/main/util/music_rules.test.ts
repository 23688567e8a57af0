/*
 * Checks how the music sheets pick albums and address tracks: which albums become tabs, which tab
 * opens first, which names a device page asks for, and how a cloud track is rewritten before it is
 * sent. `prepareCloudTrack` replaces `url` with the file name, and `playingIndex` and
 * `cloudTrackChoice` then rely on `url` holding that name.
 */
import { describe, expect, it } from 'vitest';
import { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import {
  cloudTrackChoice,
  devicePageText,
  initialAlbumIndex,
  playingIndex,
  prepareCloudTrack,
  shownAlbums,
} from './music_rules';

const albums = ['whitenoise', 'children', 'story'].map((code) => new MusicAlbumEntity({ code, uuid: code }));

describe('albums', () => {
  // An album without a code is read as '', which is not among the three codes, so it is left out.
  it('shows only the three device folders, in the order received', () => {
    const list = [{ code: 'story' }, { code: 'other' }, {}, { code: 'whitenoise' }].map(
      (a) => new MusicAlbumEntity(a),
    );
    expect(shownAlbums(list).map((a) => a.code)).toEqual(['story', 'whitenoise']);
  });

  // The code may occur anywhere in the folder text, and the answer is a position in `albums`:
  // "story" is at 2. No match falls back to 0.
  it.each([
    ['/lorp_music/story', 2],
    ['http://cdn/music/children/', 1],
    ['/somewhere/else', 0],
    [undefined, 0],
  ])('a track in %s opens tab %s', (musicFileUrl, index) => {
    expect(initialAlbumIndex(albums, musicFileUrl)).toBe(index);
  });
});

describe('tracks', () => {
  // Page 3 ends at 10 × 3 = 30 and starts at 30 − 10 + 1 = 21.
  it.each([
    [1, 1, 10],
    [3, 21, 30],
  ])('device page %s asks names %s to %s', (page, start, end) => {
    expect(JSON.parse(devicePageText('story', page))).toEqual({
      music_file_path: '/lorp_music/story',
      music_page_start: start,
      music_page_end: end,
    });
  });

  // Encoding depends on Chinese characters being present, so the space in "Rain 1" is sent as it
  // is.
  it.each([
    ['小熊过河', '%E5%B0%8F%E7%86%8A%E8%BF%87%E6%B2%B3.mp3'],
    ['Rain 1', 'Rain 1.mp3'],
  ])('a cloud track named %s is sent as %s', (name, sent) => {
    const item = new WifiMusicEntity({ name, uuid: 'u', url: 'http://cdn/music/story/x.mp3' });
    prepareCloudTrack(item);
    expect(item).toMatchObject({
      url: sent,
      musicName: sent,
      musicFileUrl: 'http://cdn/music/story/',
      backUrl: 'http://cdn/music/story/x.mp3',
    });
  });

  // `lastIndexOf` gives -1 here, and -1 + 1 cuts the folder at length 0.
  it('a cloud track without "/" in its URL has no folder', () => {
    const item = new WifiMusicEntity({ name: 'a', url: 'x.mp3' });
    prepareCloudTrack(item);
    expect(item.musicFileUrl).toBe('');
  });

  // A row without a `url` would equal an undefined name, so a missing name has to answer -1 before
  // the search.
  it('finds the playing row by file name, and none without one', () => {
    const list = ['a.mp3', 'b.mp3'].map((url) => new WifiMusicEntity({ url }));
    expect(playingIndex(list, 'b.mp3')).toBe(1);
    expect(playingIndex([new WifiMusicEntity({})], undefined)).toBe(-1);
  });

  it('a cloud row is chosen with its folder, id, album and cover', () => {
    const item = new WifiMusicEntity({ url: 'a.mp3', musicFileUrl: 'http://cdn/', uuid: 'u1', image: 'i' });
    expect(JSON.parse(cloudTrackChoice(item, 'al'))).toEqual({
      musicName: 'a.mp3',
      musicFileUrl: 'http://cdn/',
      curMusicId: 'u1',
      albumId: 'al',
      musicImage: 'i',
    });
  });
});
