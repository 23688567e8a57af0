/*
 * Checks the app's session object and the handling of a notification tap against the real AppData,
 * AppService and NavigatorState, with in-memory platform parts. The session tests run a CryAlert
 * over a hand-made link and then read what the notifier holds. The services are shared by all
 * tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { NavigatorState } from '@/orvo/service/router/navigator_state';
import type { IotDataListener, IotStatusListener } from '@/iot_module/base/device_link';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryNotifier } from '@/platform/memory/memory_notifier';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { DeviceEntity } from '../common/domain/entity/device_entity';
import { LoginUser } from '../common/domain/entity/login_entity';
import { AppData } from '../common/service/app_data';
import { AppService } from '../common/service/app_service';
import { CRY_ALERT_KEY, CryAlert } from '../common/service/cry_alert';
import { appCryAlertSession, bringHomeForward } from './cry_alert_ports';

// Resets come before the inits, so each test starts on fresh, empty stores; a token or alert
// switch left by one test would otherwise decide the next.
beforeEach(async () => {
  AppData.reset();
  AppService.reset();
  PreferencesUtil.reset();
  await PreferencesUtil.init(createMemoryKeyValueStore());
  await AppData.init(createMemoryProtectedStore());
});

/**
 * The session takes the token from AppData but the uuid from AppService, so update() comes last,
 * once both token and user are stored.
 */
async function signIn(uuid: string): Promise<void> {
  await AppData.setToken(`token-${uuid}`);
  await AppData.setUser(JSON.stringify(new LoginUser({ uuid }).toJson()));
  AppService.instance.update();
}

describe("the alert over the app's own session", () => {
  // "mother" signs in for each row. The first keeps the token and owns the soother: one title. The
  // second empties the token, so userId() answers undefined; in the third the owner "father"
  // differs from the user. Both give none.
  it.each([
    { case: 'signed in, own soother', owner: 'mother', signedOut: false, titles: ['宝宝正在哭泣'] },
    { case: 'signed out since', owner: 'mother', signedOut: true, titles: [] },
    { case: "another account's soother", owner: 'father', signedOut: false, titles: [] },
  ])('$case: $titles', async ({ owner, signedOut, titles }) => {
    await signIn('mother');
    AppService.instance.currentDevice = new DeviceEntity({ name: 'Mivo-0001', userId: owner });
    // Emptied only after the device is set, so user and device are still in the service and the
    // token alone has to silence the alert.
    if (signedOut) await AppData.setToken('');
    // On in each row, so an empty result cannot come from the switch being off.
    await PreferencesUtil.putBool(CRY_ALERT_KEY, true);
    let data: IotDataListener = () => undefined;
    let status: IotStatusListener = () => undefined;
    const notifier = createMemoryNotifier({ status: 'granted' });
    new CryAlert({
      link: {
        // The fake link keeps the listener it is given, which lets the test play the soother
        // below.
        addDataListener: (_name, listener) => void (data = listener),
        removeDataListener: () => undefined,
        linkState: () => ({ ble: false, cloud: false }),
        // The comma expression stores the listener and returns a function that does nothing as the
        // unsubscribe.
        watchStatus: (_name, listener) => ((status = listener), () => undefined),
      },
      lifecycle: createMemoryLifecycle('inactive'),
      notifier,
      session: appCryAlertSession,
      openHome: () => undefined,
    }).start();
    // The link is reported up before the message arrives over it.
    status(ConnectMode.ble, true);
    data(ConnectMode.ble, '2006', new TextEncoder().encode('{"runTime":30}'));
    // The whole list is compared, so a duplicate notification would fail the first row too.
    expect(notifier.history.map((n) => n.title)).toEqual(titles);
  });

  it('stops the watch as soon as the token is emptied, though no link reports it', async () => {
    await signIn('mother');
    AppService.instance.currentDevice = new DeviceEntity({ name: 'Mivo-0001', userId: 'mother' });
    await PreferencesUtil.putBool(CRY_ALERT_KEY, true);
    const notifier = createMemoryNotifier({ status: 'granted' });
    const alert = new CryAlert({
      link: {
        // Neither data nor status is ever delivered here, so the change of token can reach the
        // alert only through the session's listen.
        addDataListener: () => undefined,
        removeDataListener: () => undefined,
        linkState: () => ({ ble: false, cloud: true }),
        watchStatus: () => () => undefined,
      },
      lifecycle: createMemoryLifecycle('inactive'),
      notifier,
      session: appCryAlertSession,
      openHome: () => undefined,
    });
    alert.start();
    // The watch is set up asynchronously; it is looked at only once the alert has settled, and
    // again after the token changes.
    await alert.settled();
    expect(notifier.watch).toBeDefined();
    await AppData.setToken('');
    await alert.settled();
    expect(notifier.watch).toBeUndefined();
  });
});

describe('a tap on a notification', () => {
  const page = (name: string) => new NavRoute({ name }, 'page', null);
  // The first row has no main page route, so the screen at index 0 counts as home: the setting
  // page goes, the tip stays. In the second both pages above home go, leaving one route.
  it.each([
    { first: '/', stack: ['/qirv/settingPage', '/dialog/cryTipDialogWidget'] },
    { first: '/qirv/mainPage', stack: ['/qirv/schedulePage', '/qirv/createSchedulePage'] },
  ])('over $first leaves home and the tips over it, and takes the pages away', ({ first, stack }) => {
    const navigator = new NavigatorState(page(first));
    // The name prefix picks the route kind, and bringHomeForward removes only routes of kind
    // "page".
    for (const name of stack)
      void navigator.push(name.startsWith('/dialog/') ? new NavRoute({ name }, 'dialog', null) : page(name));
    bringHomeForward(navigator);
    expect(navigator.routes.map((r) => r.name)).toEqual([
      first,
      ...stack.filter((n) => n.startsWith('/dialog/')),
    ]);
  });
});
