// @vitest-environment jsdom
// The soothing screen and the ring and light pickers in a real application root, over the
// simulator's account service and the demo soother on the radio bridge.
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LogUtil } from '@/orvo/util/log_util';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { appScreens } from '@/qirv_app_member/start_up/app_screens';
import { screenFor } from '@/qirv_app_member/start_up/router_service';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import { settle, until, useNodeWebSocket } from '@/test_support/app/home_rig';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { ComfortPage } from './comfort_page';

const COMFORT = '/qirv/comfortPage';
const RING = '/qirv/selectRingPage';
const LIGHTS = '/qirv/selectLightsPage';

let rig: SimRig;
let app: ReturnType<typeof mountApp> | undefined;
let toasts: string[];
let errors: unknown[];

beforeEach(async () => {
  LogUtil.configure({ sink: () => undefined });
  useNodeWebSocket();
  toasts = [];
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  rig = await startSimRig();
  // The pickers' code is loaded before they open, so the steps need not wait for it.
  await Promise.all([appScreens.selectRingPage.preload(), appScreens.selectLightsPage.preload()]);
  const ui = { ...appScreenUi, toast: (text: string) => void toasts.push(text) };
  app = mountApp(<div>home</div>, testAppPorts({ iot: rig.module, ui }));
  RouterUtil.addRoute(RING, screenFor('selectRingPage'));
  RouterUtil.addRoute(LIGHTS, screenFor('selectLightsPage'));
  RouterUtil.addRoute(COMFORT, (query) => <ComfortPage {...AppRoutes.comfortPage.read(query)} />);
});

afterEach(async () => {
  act(() => app?.view.unmount());
  app = undefined;
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

/** The visible page of that route. */
function page(route: string) {
  const element = document.querySelector(`[data-route="${route}"][aria-hidden="false"]`);
  if (!(element instanceof HTMLElement)) throw new Error(`${route} is not the visible page`);
  return within(element);
}

const isOpen = (route: string) => document.querySelector(`[data-route="${route}"]`) !== null;

/** Opens the route; answers the promise of its result in a box, since awaiting would wait for it. */
async function open(route: string, bundle = RouterUtil.build(route)): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  act(() => void (result = bundle.navigate()));
  await until(() => isOpen(route), route);
  return { result };
}

const checked = (route: string) =>
  page(route)
    .queryAllByRole('radio', { checked: true })
    .map((r) => r.textContent);

describe('the soothing screen', () => {
  it('opens on the device configuration, takes the pickers’ choices and saves them to the device', async () => {
    expect(await rig.connectBle()).toBe(true);
    const closed = await open(
      COMFORT,
      RouterUtil.build(COMFORT).withString('data', JSON.stringify(rig.soother.state.comfortCfg)),
    );
    // The demo soother runs 30 minutes, which is no choice of the six: it shows as one more.
    expect(checked(COMFORT)).toEqual(['30分钟']);
    expect(
      page(COMFORT)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual([3, 5, 10, 15, 20, 25, 30].map((m) => `${m}分钟`));
    expect(page(COMFORT).getByTestId('row-铃声').textContent).toBe('雨声');
    expect(page(COMFORT).getByTestId('light-dot').dataset.color).toBe('#FFB35C');

    fireEvent.click(page(COMFORT).getByText('铃声'));
    await until(() => isOpen(RING), 'the ring picker');
    await until(() => page(RING).queryByText('妈妈的心跳') !== null, 'the soothing album');
    expect(page(RING).getByTestId('percent').textContent).toBe('40%');
    fireEvent.click(page(RING).getByText('妈妈的心跳'));
    expect(checked(RING)).toEqual(['妈妈的心跳']);
    fireEvent.click(page(RING).getByRole('button', { name: '保存' }));
    await until(() => !isOpen(RING), 'the ring picker to close');
    await until(() => page(COMFORT).getByTestId('row-铃声').textContent === '妈妈的心跳', 'the new ring');

    fireEvent.click(page(COMFORT).getByText('灯光'));
    await until(() => isOpen(LIGHTS), 'the light picker');
    expect(page(LIGHTS).getByTestId('percent').textContent).toBe('30%');
    await until(() => page(LIGHTS).queryAllByRole('radio').length > 0, 'the colours');
    fireEvent.click(page(LIGHTS).getByRole('radio', { name: '颜色 #69DB7C' }));
    fireEvent.click(page(LIGHTS).getByRole('button', { name: '保存' }));
    await until(() => !isOpen(LIGHTS), 'the light picker to close');
    await until(() => page(COMFORT).getByTestId('light-dot').dataset.color === '#69DB7C', 'the new light');

    fireEvent.click(page(COMFORT).getByText('10分钟'));
    expect(checked(COMFORT)).toEqual(['10分钟']);
    fireEvent.click(page(COMFORT).getByRole('button', { name: '确认' }));
    await until(() => !isOpen(COMFORT), 'the screen to close');
    await closed.result;
    expect(toasts).toEqual(['保存成功']);
    expect(rig.soother.state.comfortCfg).toMatchObject({
      musicUrl: expect.stringMatching(/%E5%A6%88%E5%A6%88%E7%9A%84%E5%BF%83%E8%B7%B3\.mp3$/),
      musicVolume: 40,
      rgbValue: '69DB7C',
      rgbBright: 30,
      runTime: 10,
    });
    expect(errors).toEqual([]);
  });

  it('without a configuration shows 3 minutes, "--" and no light, and asks for a ring first', async () => {
    await open(COMFORT);
    expect(checked(COMFORT)).toEqual(['3分钟']);
    expect(page(COMFORT).getByTestId('row-铃声').textContent).toBe('--');
    expect(page(COMFORT).queryByTestId('light-dot')).toBeNull();
    fireEvent.click(page(COMFORT).getByRole('button', { name: '确认' }));
    await settle();
    expect(toasts).toEqual(['请选择铃声']);
    expect(rig.soother.receivedFrames.filter((f) => f.key === '2003')).toEqual([]);
  });
});

describe('the pickers', () => {
  it('the ring picker lists the schedule album without an album, marks the named track and needs a choice', async () => {
    const result = await open(
      RING,
      RouterUtil.build(RING).withString('name', '午睡曲').withNum('volume', 57),
    );
    await until(() => page(RING).queryByText('起床铃') !== null, 'the schedule album');
    expect(checked(RING)).toEqual(['午睡曲']);
    expect(page(RING).getByTestId('percent').textContent).toBe('57%');
    fireEvent.click(page(RING).getByText('散步歌'));
    expect(checked(RING)).toEqual(['散步歌']);
    fireEvent.click(page(RING).getByRole('button', { name: '保存' }));
    const ring = await result.result;
    expect(ring).toBeInstanceOf(SelectMusicEntity);
    expect([(ring as SelectMusicEntity).music.name, (ring as SelectMusicEntity).volume]).toEqual([
      '散步歌',
      57,
    ]);
  });

  it('the ring picker saves nothing while no track is marked, and back answers nothing', async () => {
    const result = await open(RING);
    await until(() => page(RING).queryByText('起床铃') !== null, 'the schedule album');
    expect(page(RING).getByTestId('percent').textContent).toBe('50%');
    fireEvent.click(page(RING).getByRole('button', { name: '保存' }));
    await settle();
    expect(isOpen(RING)).toBe(true);
    act(() => RouterUtil.pop());
    expect(await result.result).toBeUndefined();
  });

  it('the ring picker keeps its spinner when the track list is refused', async () => {
    await rig.fault({ path: '/wxa/music/query', kind: 'status', status: 500, times: 1 });
    await open(RING);
    await until(() => errors.length === 1, 'the refused list');
    await settle(100);
    expect(page(RING).getByTestId('ring-loading')).toBeTruthy();
    expect(page(RING).queryAllByRole('radio')).toEqual([]);
  });

  it('the light picker keeps the given colour and brightness, and without one takes the first colour', async () => {
    const given = await open(
      LIGHTS,
      RouterUtil.build(LIGHTS).withNum('color', 0xff4dabf7).withNum('light', 57),
    );
    expect(page(LIGHTS).getByTestId('percent').textContent).toBe('57%');
    await until(() => page(LIGHTS).queryAllByRole('radio').length > 0, 'the colours');
    expect(page(LIGHTS).getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
      '颜色 #4DABF7',
    );
    fireEvent.click(page(LIGHTS).getByRole('button', { name: '保存' }));
    expect(await given.result).toEqual(new SelectLightEntity(0xff4dabf7, 57));

    const first = await open(LIGHTS);
    await until(() => page(LIGHTS).queryAllByRole('radio').length > 0, 'the colours');
    fireEvent.click(page(LIGHTS).getByRole('button', { name: '保存' }));
    expect(await first.result).toEqual(new SelectLightEntity(0xffff6b6b, 50));
  });

  it('the light picker cannot be saved before it has a colour', async () => {
    // The colour request fails, so the grid stays empty.
    await rig.fault({ path: '/wxa/dict/query', kind: 'status', status: 500, times: 1 });
    await open(LIGHTS);
    fireEvent.click(page(LIGHTS).getByRole('button', { name: '保存' }));
    await settle(200);
    expect(isOpen(LIGHTS)).toBe(true);
    expect(page(LIGHTS).queryAllByRole('radio')).toEqual([]);
  });
});
