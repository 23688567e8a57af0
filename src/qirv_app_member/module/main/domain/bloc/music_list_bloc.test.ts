/*
 * Drives MusicListBloc in its two roles, as one tab of tracks and as the sheet's list of albums,
 * against a fake device link and a local HTTP back end. A tab reads the device folder page by page
 * over BLE, or queries its album when link.bleMode is false, and then fills a cache in AppService
 * that later tabs use. The back end is started once and reset before each test, while link,
 * overlay and error list are replaced. Several cases reuse the code "story", so they need those
 * caches to be empty at the start. Blocs put into tabs are closed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { ErrorState } from '@/orvo/bloc/load_bloc';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { okReply, startBackend, type Backend } from '@/test_support/app/backend_fixture';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { MAX_DEVICE_PAGES, MusicListBloc } from './music_list_bloc';

let backend: Backend;
let link: FakeIotLink;
let overlay: { shown: number; dismissed: number; showLoading(): void; hideLoading(): void };
let errors: unknown[];
const tabs: MusicListBloc[] = [];

/** A device folder of `count` tracks, answered page by page; page `bad` gets `badReply` instead. */
function deviceFolder(count: number, bad?: number, badReply?: string): void {
  // Page bounds count from 1 and include the end, so a request for 11 to 20 becomes slice(10, 20)
  // and yields t11 to t20.
  link.answer('2306', ({ text }) => {
    const page = JSON.parse(text) as {
      music_file_path: string;
      music_page_start: number;
      music_page_end: number;
    };
    // Page 2 starts at 2 * 10 - 9 = 11. Without a bad page the sum is -9, which no request starts
    // at. An undefined badReply leaves the request unanswered, which plays the lost page.
    if (page.music_page_start === (bad ?? 0) * 10 - 9) return badReply;
    const names = Array.from({ length: count }, (_, i) => `t${i + 1}.mp3`).slice(
      page.music_page_start - 1,
      page.music_page_end,
    );
    // The folder is returned with a slash the request did not have, so a test can tell whether the
    // bloc keeps the device's spelling or its own.
    return JSON.stringify({ ...page, music_file_path: `${page.music_file_path}/`, music_file_lis: names });
  });
}

/**
 * Creates a tab without loading it or starting its listener; tests call init or onData themselves.
 * Adding it to tabs makes afterEach close it even when an assertion fails.
 */
function tab(code = 'story', albumId = 'al-story', current?: string): MusicListBloc {
  const bloc = new MusicListBloc({
    iot: link,
    events: GlobalEventManager.instance,
    albumCode: code,
    albumId,
    currentMusicName: current,
    ui: overlay,
  });
  new BaseBlocState().addBloc(bloc);
  tabs.push(bloc);
  return bloc;
}

async function listOf(bloc: MusicListBloc) {
  // Waits for a defined list, so an empty result counts as arrived. A list that stays undefined
  // fails after two seconds.
  await vi.waitFor(() => expect(bloc.musicBloc.state.data).toBeDefined(), { timeout: 2000 });
  return bloc.musicBloc.state.data!;
}

beforeAll(async () => {
  LogUtil.configure({ sink: () => undefined });
  backend = await startBackend();
});

afterAll(async () => {
  LogUtil.reset();
  await backend.close();
});

beforeEach(async () => {
  await backend.reset();
  GlobalEventManager.reset();
  link = new FakeIotLink();
  overlay = {
    shown: 0,
    dismissed: 0,
    showLoading: () => void overlay.shown++,
    hideLoading: () => void overlay.dismissed++,
  };
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
});

afterEach(async () => {
  // Real timers come back before the blocs are closed, so nothing that closing waits for can hang
  // on a stopped clock. splice(0) empties the shared list while handing over its blocs, so none is
  // closed twice.
  vi.useRealTimers();
  await Promise.all(tabs.splice(0).map((bloc) => bloc.close()));
  StateHolder.observer = undefined;
});

describe('device tracks over BLE', () => {
  // Reading ends at the first page with fewer than 10 tracks. 25 tracks need 10 + 10 + 5, exactly
  // 10 need one more empty page, and an empty folder still costs one request.
  it.each([
    [25, 3],
    [10, 2],
    [3, 1],
    [0, 1],
  ])('a folder of %s tracks takes %s page requests', async (count, requests) => {
    deviceFolder(count);
    const bloc = tab();
    bloc.init('story', 'al-story');
    const list = await listOf(bloc);
    expect(list.map((item) => item.url)).toEqual(Array.from({ length: count }, (_, i) => `t${i + 1}.mp3`));
    expect(link.textsSent('2306').map((t) => JSON.parse(t).music_page_start)).toEqual(
      Array.from({ length: requests }, (_, i) => i * 10 + 1),
    );
    expect(list.every((item) => item.musicFileUrl === '/lorp_music/story/')).toBe(true);
    // The overlay covers the whole reading and is not shown again for each page.
    expect([overlay.shown, overlay.dismissed]).toEqual([1, 1]);
  });

  it('a second opening reads the cache and takes the folder from its first item', async () => {
    deviceFolder(12);
    const first = tab();
    first.init('story', 'al-story');
    await listOf(first);
    // Taken after the first list is complete, so any further frame must come from the second tab.
    // The overlay count also stays at 1, since a cached list needs no waiting.
    const sent = link.sent.length;
    const second = tab();
    second.init('story', 'al-story');
    expect(await listOf(second)).toHaveLength(12);
    expect(second.deviceFolder).toBe('/lorp_music/story/');
    expect(link.sent.length).toBe(sent);
    expect(overlay.shown).toBe(1);
  });

  // Page 2 fails, so the 10 tracks of page 1 are still shown and page 3 is never requested. The
  // partial list must not be cached, or later openings would present it as the complete folder.
  it.each([
    ['a lost page', undefined],
    ['a broken page', 'not json'],
  ])('%s ends the reading, closes the overlay and keeps nothing', async (_, broken) => {
    deviceFolder(25, 2, broken);
    const bloc = tab();
    bloc.init('story', 'al-story');
    expect(await listOf(bloc)).toHaveLength(10);
    expect(link.textsSent('2306')).toHaveLength(2);
    expect([overlay.shown, overlay.dismissed]).toEqual([1, 1]);
    expect(AppService.instance.getBleMusicCache('story')).toBeUndefined();
  });

  it('stops paging a device that never sends a short page', async () => {
    // This fixed answer ignores the requested range and always holds 10 names, so the short page
    // that normally ends the reading never comes. The page limit has to stop it, and the cut-off
    // list is not cached.
    link.answer('2306', JSON.stringify({ music_file_path: '/f', music_file_lis: Array(10).fill('x.mp3') }));
    const bloc = tab();
    bloc.init('story', 'al-story');
    expect(await listOf(bloc)).toHaveLength(MAX_DEVICE_PAGES * 10);
    expect(link.textsSent('2306')).toHaveLength(MAX_DEVICE_PAGES);
    expect(overlay.dismissed).toBe(1);
    expect(AppService.instance.getBleMusicCache('story')).toBeUndefined();
  });

  it('jumps to the playing row 100 ms after the list arrives', async () => {
    // The clock is faked before init, so the delayed jump is scheduled on it. Advancing by 0 lets
    // the pages arrive, and 99 + 1 ms then pins the delay to exactly 100 ms. Track t17.mp3 is at
    // index 16.
    vi.useFakeTimers();
    deviceFolder(25);
    const jumps: number[] = [];
    const bloc = tab('story', 'al', 't17.mp3');
    bloc.init('story', 'al', { jumpTo: (index) => jumps.push(index) });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.musicBloc.state.data).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(99);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual([16]);
  });
});

describe('cloud tracks', () => {
  const tracks = [
    { uuid: 'u1', name: '小熊', url: 'http://cdn/story/xiaoxiong.mp3', image: 'i1' },
    { uuid: 'u2', name: 'Bear', url: 'http://cdn/story/bear.mp3' },
  ];

  it('are prepared for the device, cached per album, and chosen with their identity', async () => {
    link.bleMode = false;
    backend.route('wxa/music/query', okReply(tracks));
    const bloc = tab();
    bloc.init('story', 'al-story');
    const list = await listOf(bloc);
    // The name for the device is built from the title plus .mp3 and then URL-encoded, not from the
    // file name in the address: xiaoxiong.mp3 does not appear, and Bear keeps its capital.
    expect(list.map((item) => item.url)).toEqual([encodeURIComponent('小熊.mp3'), 'Bear.mp3']);
    expect(backend.params('wxa/music/query')).toEqual([{ albumIdEq: 'al-story', alreadyPutOnEq: true }]);
    expect(JSON.parse(bloc.choiceText(list[0]))).toEqual({
      musicName: encodeURIComponent('小熊.mp3'),
      musicFileUrl: 'http://cdn/story/',
      curMusicId: 'u1',
      albumId: 'al-story',
      musicImage: 'i1',
    });

    const again = tab();
    again.init('story', 'al-story');
    // toBe compares identity, so the second tab must get the very array that was cached. BLE lists
    // are cached by album code, cloud lists by album id.
    expect(await listOf(again)).toBe(list);
    expect(backend.seen('wxa/music/query')).toHaveLength(1);
  });

  it('a failed read shows an empty list, reports the failure and caches nothing', async () => {
    link.bleMode = false;
    // The HTTP status is 200 and the failure is only in the body's code. The tab must still end
    // with a defined, empty list, while the error reaches the observer and the album stays
    // uncached so that it can be read again.
    backend.route('wxa/music/query', { status: 200, body: { code: '500', message: '服务异常' } });
    const bloc = tab();
    bloc.init('story', 'al-story');
    expect(await listOf(bloc)).toEqual([]);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(AppService.instance.getWifiMusicCache('al-story')).toBeUndefined();
  });
});

describe('albums of the sheet', () => {
  it('reads, filters and keeps the albums, then asks the sheet for its tabs', async () => {
    backend.route(
      'wxa/album/query',
      okReply([{ code: 'story', uuid: 's' }, { code: 'comfort' }, { code: 'whitenoise', uuid: 'w' }]),
    );
    const sheet = new BaseBlocState();
    const viewEvents: [string, unknown][] = [];
    sheet.onViewEvent = (name, value) => viewEvents.push([name, value]);
    const albums = sheet.addBloc(
      new MusicListBloc({ iot: link, ui: overlay, events: GlobalEventManager.instance }),
    );
    tabs.push(albums);
    albums.getAlbum();
    await vi.waitFor(() => expect(albums.state.albums).toBeDefined());
    expect(albums.state.albums!.map((a) => a.code)).toEqual(['story', 'whitenoise']);
    // The filtered list itself is kept in AppService, the same object the state holds, so a later
    // opening starts without the dropped "comfort" entry.
    expect(AppService.instance.albumList).toBe(albums.state.albums);
    expect(viewEvents).toEqual([['createTabController', albums.state.albums]]);

    // A second call must ask for the tabs again although the albums are already known, because the
    // view event is what makes the sheet build them. The back end is still queried just once.
    albums.getAlbum();
    await vi.waitFor(() => expect(viewEvents).toHaveLength(2));
    expect(backend.seen('wxa/album/query')).toHaveLength(1);
  });

  it('a failed read leaves the sheet in its error view', async () => {
    const toasts: string[] = [];
    // Installs the app's own observer for this case, since the toast text is checked here and not
    // the collected errors. Unlike a failed track list, which becomes empty, a failed album read
    // leaves the albums undefined and shows the error state.
    QIRVBlocObserver.install({ toast: (text) => toasts.push(text), hideLoading: () => undefined });
    backend.route('wxa/album/query', { status: 200, body: { code: '401', message: '请重新登录' } });
    const albums = new BaseBlocState().addBloc(
      new MusicListBloc({ iot: link, ui: overlay, events: GlobalEventManager.instance }),
    );
    tabs.push(albums);
    albums.getAlbum();
    await vi.waitFor(() => expect(albums.loadBloc.state).toBeInstanceOf(ErrorState));
    expect(toasts).toEqual(['请重新登录']);
    expect(albums.state.albums).toBeUndefined();
  });

  it('uses the albums kept from an earlier opening without asking', async () => {
    AppService.instance.albumList = [new MusicAlbumEntity({ code: 'children', uuid: 'c' })];
    const albums = new BaseBlocState().addBloc(
      new MusicListBloc({ iot: link, ui: overlay, events: GlobalEventManager.instance }),
    );
    tabs.push(albums);
    albums.getAlbum();
    await vi.waitFor(() => expect(albums.state.albums).toHaveLength(1));
    // No path at all was requested, so the kept list is enough by itself.
    expect(backend.paths()).toEqual([]);
  });
});

describe('play reports while a tab is open', () => {
  // The last two columns are the expected marker and the number of announcements. Over BLE the key
  // decides: a light report is ignored even if it carries a musicName. A cloud record comes
  // without a key, holds the name under musicCfg, and is announced only when the name changes.
  it.each([
    ['a BLE play report', ConnectMode.ble, '2305', { musicName: 'b.mp3' }, 'b.mp3', 1],
    ['a BLE light report', ConnectMode.ble, '2106', { musicName: 'b.mp3' }, 'a.mp3', 0],
    [
      'a cloud record naming another track',
      ConnectMode.wifi,
      undefined,
      { musicCfg: { musicName: 'c.mp3' } },
      'c.mp3',
      1,
    ],
    [
      'a cloud record naming the same track',
      ConnectMode.wifi,
      undefined,
      { musicCfg: { musicName: 'a.mp3' } },
      'a.mp3',
      0,
    ],
  ])('%s', (_, mode, key, json, current, announced) => {
    const bloc = tab('story', 'al', 'a.mp3');
    let count = 0;
    bloc.musicBloc.subscribe(() => count++);
    // Reports arrive as UTF-8 bytes. Calling onData directly leaves the link out, so the tab needs
    // no registered listener here.
    bloc.onData(mode, key, new TextEncoder().encode(JSON.stringify(json)));
    expect(bloc.currentMusicName).toBe(current);
    expect(count).toBe(announced);
  });

  // The listener name is made of code and album id, so the 20 tabs share three names in turn. Each
  // tab is closed before the next opens; a close that failed to unregister would leave entries in
  // the map.
  it('leaves no listener behind after 20 tabs opened and closed', async () => {
    for (let i = 0; i < 20; i++) {
      const bloc = new MusicListBloc({
        iot: link,
        ui: overlay,
        events: GlobalEventManager.instance,
        albumCode: 'story',
        albumId: `al${i % 3}`,
      });
      bloc.startListening();
      expect(link.dataListeners.has(`MusicListTabWidget-story-al${i % 3}`)).toBe(true);
      await bloc.close();
    }
    expect(link.dataListeners.size).toBe(0);
  });

  it('a row choice posts "playMusic" for the player and names the new track', async () => {
    const posted: unknown[] = [];
    GlobalEventManager.instance.subscribe((event) => posted.push([event.name, event.data]));
    deviceFolder(3);
    const bloc = tab('whitenoise', 'w');
    bloc.init('whitenoise', 'w');
    const list = await listOf(bloc);
    expect(bloc.playCurrent(list[1])).toBe('t2.mp3');
    // Gives the event manager one microtask turn to deliver the posted event before the list is
    // checked.
    await Promise.resolve();
    // The data is compared as text, so the order of the keys counts. A device track carries just
    // name and folder, without the id, album and image that a cloud choice adds.
    expect(posted).toEqual([
      ['playMusic', JSON.stringify({ musicName: 't2.mp3', musicFileUrl: '/lorp_music/whitenoise/' })],
    ]);
  });
});
