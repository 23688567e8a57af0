// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { GlobalEventManager, GlobalEventNames } from '@/orvo/service/global_event_manager';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LogUtil } from '@/orvo/util/log_util';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { MainBloc } from '../domain/bloc/main_bloc';
import '@/test_support/app/home_rig';
import { PlayerWidget } from './player_widget';

let link: FakeIotLink;
let bloc: MainBloc;
let app: ReturnType<typeof mountApp> | undefined;

beforeEach(() => {
  LogUtil.configure({ sink: () => undefined });
  GlobalEventManager.reset();
  link = new FakeIotLink();
  bloc = new MainBloc({ iot: link, events: GlobalEventManager.instance });
  new BaseBlocState().addBloc(bloc);
});

afterEach(async () => {
  act(() => app?.view.unmount());
  app = undefined;
  vi.useRealTimers();
  await bloc.close();
  LogUtil.reset();
});

function showPlaying(music: ConstructorParameters<typeof PlayInfoEntity>[0]): void {
  act(() => bloc.allInfoBloc.changeData(new AllInfoEntity({ musicCfg: new PlayInfoEntity(music) })));
}

const disc = () => screen.getByTestId('disc').getAttribute('data-turning');
const button = (name: string) => screen.getByAltText(name).parentElement!.parentElement!;
const playCommands = () => link.textsSent('2302').map((t) => JSON.parse(t));

/** A tap, then the framework's deferred action and the command it sends. */
async function tap(name: string): Promise<void> {
  fireEvent.click(button(name));
  await act(() => vi.advanceTimersByTimeAsync(10));
}

describe('player card', () => {
  it('turns the disc while playing, rewinds it on pause and keeps it for other reports', () => {
    app = mountApp(<PlayerWidget bloc={bloc} />, testAppPorts({ iot: link }));
    const seen: (string | null)[] = [];
    for (const ctrl of [3, 1, 4, 2, 3]) {
      showPlaying({ musicCtrl: ctrl, musicName: '%E6%91%87%E7%AF%AE%E6%9B%B2.mp3' });
      seen.push(disc());
    }
    expect(seen).toEqual(['true', 'true', 'false', 'false', 'true']);
    expect(screen.getByTestId('track-name').textContent).toBe('摇篮曲');
  });

  it('mode and play/pause change the card and send the new value; taps within 1000 ms are dropped', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    app = mountApp(<PlayerWidget bloc={bloc} />, testAppPorts({ iot: link }));
    showPlaying({ musicCtrl: 4, musicModel: 2 });
    expect(screen.getByTestId('play-mode').textContent).toBe('单曲循环');

    await tap('单曲循环');
    expect(screen.getByAltText('顺序播放')).toBeTruthy();
    // The mode is said in words too, not only by its icon.
    expect(screen.getByTestId('play-mode').textContent).toBe('顺序播放');
    await tap('播放');
    expect(screen.getByAltText('暂停')).toBeTruthy();
    expect(disc()).toBe('true');
    expect(playCommands()).toEqual([{ musicModel: 0 }, { musicCtrl: 3 }]);
    expect(bloc.allInfo?.musicCfg).toMatchObject({ musicModel: 0, musicCtrl: 3 });

    await tap('下一首');
    await act(() => vi.advanceTimersByTimeAsync(490));
    await tap('下一首');
    expect(playCommands().slice(2)).toEqual([{ musicCtrl: 1 }]);
    await act(() => vi.advanceTimersByTimeAsync(600));
    await tap('下一首');
    expect(playCommands().slice(2)).toEqual([{ musicCtrl: 1 }, { musicCtrl: 1 }]);
  });

  it('plays a track a list posted as "playMusic" and shows it', async () => {
    app = mountApp(<PlayerWidget bloc={bloc} />, testAppPorts({ iot: link }));
    showPlaying({ musicCtrl: 4, musicName: 'old.mp3', musicFileUrl: '/lorp_music/whitenoise/' });
    const chosen = { musicName: 'Story 03.mp3', musicFileUrl: '/lorp_music/story/' };
    GlobalEventManager.instance.notifyAll(GlobalEventNames.playMusic, JSON.stringify(chosen));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(playCommands()).toEqual([{ musicCtrl: 3, ...chosen }]);
    expect(screen.getByTestId('track-name').textContent).toBe('Story 03');
    expect(disc()).toBe('true');
  });
});
