import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { okReply, quietBackendPerFile } from '@/test_support/app/backend_fixture';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';
import { DeviceCommandError } from '@/qirv_app_member/module/main/util/device_failure';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { MainBloc } from './main_bloc';
import { PlayerControl } from './player_control';

const backend = quietBackendPerFile();
let link: FakeIotLink;
let main: MainBloc;
let events: GlobalEventManager;
let player: PlayerControl;

function holding(musicCfg: object | undefined): void {
  main.allInfoBloc.changeData(AllInfoEntity.fromJson({ musicCfg }));
}

const playSent = () => link.textsSent('2302').map((t) => JSON.parse(t));

beforeEach(async () => {
  link = new FakeIotLink();
  events = new GlobalEventManager();
  main = new MainBloc({ iot: link, events, removeRoute: () => undefined });
  player = new PlayerControl(main, events);
});

afterEach(async () => {
  player.stopListening();
  await main.close();
});

describe('player buttons', () => {
  it.each([
    [2, 0],
    [0, 1],
  ])('mode %s becomes %s, stored and sent', async (model, next) => {
    holding({ musicModel: model, musicName: 'a.mp3' });
    await player.changeMode();
    expect(main.allInfo?.musicCfg).toMatchObject({ musicModel: next, musicName: 'a.mp3' });
    expect(playSent()).toEqual([{ musicModel: next }]);
  });

  it.each([
    [3, 4],
    [4, 3],
    [1, 1],
  ])('play/pause on %s sends %s', async (ctrl, sent) => {
    holding({ musicCtrl: ctrl });
    await player.playOrPause();
    expect(playSent()).toEqual([{ musicCtrl: sent }]);
    expect(main.allInfo?.musicCfg?.musicCtrl).toBe(sent);
  });

  it.each([
    ['no play state', undefined],
    ['no mode or control', { musicName: 'a.mp3' }],
  ])('with %s mode and play/pause do nothing', async (_, music) => {
    holding(music);
    await player.changeMode();
    await player.playOrPause();
    expect(link.sent).toEqual([]);
  });

  it('next over BLE goes to the device and leaves the record alone', async () => {
    holding({ musicCtrl: 3, musicName: 'a.mp3' });
    await player.next();
    await player.previous();
    expect(playSent()).toEqual([{ musicCtrl: 1 }, { musicCtrl: 2 }]);
    expect(main.allInfo?.musicCfg?.musicName).toBe('a.mp3');
  });

  it('next without BLE asks the back end instead of the device', async () => {
    link.bleMode = false;
    holding({ musicCtrl: 3, curMusicId: 'm1', albumId: 'al', musicModel: 0 });
    backend.route('wxa/userMusic/nextMusic', okReply({ uuid: 'm2', url: 'http://cdn/a/b.mp3' }));
    await player.next();
    expect(link.sent).toEqual([]);
    await vi.waitFor(() => expect(playSent()).toHaveLength(1));
    expect(backend.params('wxa/userMusic/nextMusic')[0]).toMatchObject({
      musicId: 'm1',
      playMusicType: 'SEQUENTIAL_PLAY',
    });
    expect(playSent()[0]).toMatchObject({ musicCtrl: 3, curMusicId: 'm2' });
  });
});

describe('"playMusic"', () => {
  it('starts the chosen track on the device and shows it at once', async () => {
    holding({ musicCtrl: 4, musicName: 'old.mp3', curMusicId: 'old', musicImage: 'c0' });
    player.startListening();
    const chosen = {
      musicName: 'new.mp3',
      musicFileUrl: 'http://cdn/',
      curMusicId: 'new',
      musicImage: 'c1',
      albumId: 'al',
    };
    events.notifyAll('playMusic', JSON.stringify(chosen));
    await vi.waitFor(() => expect(playSent()).toHaveLength(1));
    expect(playSent()[0]).toEqual({
      musicCtrl: 3,
      musicName: 'new.mp3',
      musicFileUrl: 'http://cdn/',
      curMusicId: 'new',
    });
    expect(main.allInfo?.musicCfg).toMatchObject({
      musicCtrl: 3,
      musicName: 'new.mp3',
      musicImage: 'c1',
      albumId: 'al',
      curMusicId: 'new', // the chosen id: previous/next step from it before the device reports
    });
  });

  it('ignores a text that is no JSON object, and stops listening when told', async () => {
    holding({ musicCtrl: 4 });
    player.startListening();
    events.notifyAll('playMusic', 'garbage');
    await Promise.resolve();
    player.stopListening();
    events.notifyAll('playMusic', JSON.stringify({ musicName: 'x.mp3' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(link.sent).toEqual([]);
  });
});

describe('failed commands', () => {
  const offline = () => {
    throw new IotCloudError(
      'WifiService：the device is offline, command 2302 not sent',
      undefined,
      'deviceOffline',
    );
  };

  it.each<[string, object, (p: PlayerControl) => Promise<void>]>([
    ['play', { musicCtrl: 4, musicModel: 0 }, (p) => p.playOrPause()],
    ['pause', { musicCtrl: 3, musicModel: 0 }, (p) => p.playOrPause()],
    ['a play mode', { musicCtrl: 3, musicModel: 1 }, (p) => p.changeMode()],
    [
      'a chosen track',
      { musicCtrl: 4, musicModel: 0, musicName: 'old.mp3', curMusicId: 'old' },
      (p) =>
        p.playMusic(JSON.stringify({ musicName: 'new.mp3', musicFileUrl: 'http://cdn/', curMusicId: 'n' })),
    ],
  ])(
    '%s refused for an offline device puts the player back and says so in Chinese',
    async (_, music, act) => {
      link.bleMode = false;
      link.answer('2302', offline);
      holding(music);
      const before = main.allInfo?.musicCfg;
      const error = await act(player).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeviceCommandError);
      expect((error as Error).message).toBe(FailureTexts.deviceOffline);
      expect(main.allInfo?.musicCfg).toBe(before);
    },
  );

  it('a report that came while the command was out is the real state and stays', async () => {
    let fail: () => void = () => undefined;
    link.answer(
      '2302',
      () =>
        new Promise((_resolve, reject) => {
          fail = () => reject(new IotCloudError('x', 500));
        }),
    );
    holding({ musicCtrl: 4 });
    const pressing = player.playOrPause().catch((e: unknown) => e);
    await vi.waitFor(() => expect(playSent()).toHaveLength(1));
    const reported = AllInfoEntity.fromJson({ musicCfg: { musicCtrl: 3, musicName: 'b.mp3' } });
    main.allInfoBloc.changeData(reported);
    fail();
    expect(await pressing).toBeInstanceOf(DeviceCommandError);
    expect(main.allInfo?.musicCfg).toBe(reported.musicCfg);
  });

  it('next over the cloud after a track of the device storage is refused with a reason', async () => {
    link.bleMode = false;
    holding({ musicCtrl: 3, musicName: 'Story 1.mp3', musicFileUrl: '/lorp_music/story' });
    await expect(player.next()).rejects.toThrow(FailureTexts.noCloudTrack);
    expect(backend.paths()).toEqual([]);
  });
});
