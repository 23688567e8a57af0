import { GetMusicListReq } from '@/iot_module/ble/protocol/req/get_music_list_req';
import type { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import { Util } from '@/qirv_app_member/common/util/util';
import { encodeFileName } from './player_rules';

/** The album codes the app shows; they are also the folder names on the device. */
export const ALBUM_CODES: readonly string[] = ['whitenoise', 'children', 'story'];

/** Where the device keeps an album's files. */
export const DEVICE_MUSIC_ROOT = '/lorp_music/';

/** Names per device page. */
export const DEVICE_PAGE_SIZE = 10;

export function shownAlbums(albums: readonly MusicAlbumEntity[] | undefined): MusicAlbumEntity[] {
  return (albums ?? []).filter((album) => ALBUM_CODES.includes(album.code ?? ''));
}

/** Album code → album id for the cloud link; a later album of the same code wins. */
export function albumIdsByCode(albums: readonly MusicAlbumEntity[] | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const album of shownAlbums(albums)) map[album.code ?? ''] = album.uuid ?? '';
  return map;
}

/** The tab a music sheet opens on: the first album whose code occurs in the playing folder, else 0. */
export function initialAlbumIndex(
  albums: readonly MusicAlbumEntity[],
  musicFileUrl: string | undefined,
): number {
  const folder = musicFileUrl ?? '';
  const index = albums.findIndex((album) => folder.includes(album.code ?? ''));
  return index < 0 ? 0 : index;
}

/** Page n (from 1) of a device folder: names 10n−9 to 10n, both ends inclusive. */
export function devicePageText(albumCode: string, page: number): string {
  const last = DEVICE_PAGE_SIZE * page;
  return GetMusicListReq.pageText(DEVICE_MUSIC_ROOT + albumCode, last - DEVICE_PAGE_SIZE + 1, last);
}

/** Items of a device page: the file name to send back as "musicName", and its folder. */
export function deviceTracks(names: readonly string[] | undefined, folder: string | undefined) {
  return (names ?? []).map((name) => new WifiMusicEntity({ url: name, musicFileUrl: folder }));
}

/**
 * Makes a cloud track sendable to the device, in place: the file name is the track's name plus
 * ".mp3", percent-encoded when it has Chinese characters (the device builds a URL from it), and the
 * folder is the received URL up to its last "/". The received URL is kept in "backUrl".
 */
export function prepareCloudTrack(item: WifiMusicEntity): void {
  const plain = `${item.name ?? ''}.mp3`;
  const name = Util.hasChinese(plain) ? encodeFileName(plain) : plain;
  const url = item.url ?? '';
  item.musicName = name;
  item.musicFileUrl = url.slice(0, url.lastIndexOf('/') + 1);
  item.backUrl = item.url;
  item.url = name;
}

/** The row of the playing track, or -1. */
export function playingIndex(list: readonly WifiMusicEntity[] | undefined, current: string | undefined) {
  if (current === undefined) return -1;
  return (list ?? []).findIndex((item) => item.url === current);
}

/** The "playMusic" text of a row chosen while the device is reached over BLE. */
export function bleTrackChoice(item: WifiMusicEntity, deviceFolder: string | undefined): string {
  return JSON.stringify({ musicName: item.url, musicFileUrl: deviceFolder });
}

/** The "playMusic" text of a row chosen while the device is reached over the cloud. */
export function cloudTrackChoice(item: WifiMusicEntity, albumId: string | undefined): string {
  return JSON.stringify({
    musicName: item.url,
    musicFileUrl: item.musicFileUrl,
    curMusicId: item.uuid,
    albumId,
    musicImage: item.image,
  });
}
