// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator } from '@sim/testing';
import type { Simulator } from '@sim/server';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import type { BaseBloc } from '@/orvo/bloc/base_bloc';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { Env } from '@/orvo/service/env';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { ApiProvider } from '@/qirv_app_member/common/api/api_provider';
import { okReply, startTestServer } from '@/test_support/app/http_server_fixture';
import { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import { defaultConfig, mergeConfig, setAppConfig } from '@/qirv_app_member/common/config/app_config';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { PWD_TIP_TEXT } from '@/qirv_app_member/module/login/views/pwd_tip_dialog_widget';
import { ForgotBloc } from './forgot_bloc';
import { LoginBloc } from './login_bloc';
import { RegisterBloc } from './register_bloc';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';

// The flows run against the simulator's account service through the app's own HTTP stack, with the
// app root mounted for toasts, dialogs and navigation.

let sim: Simulator;
/**
 * Backs PreferencesUtil for the running test; the tests read it directly to see which values were
 * really written.
 */
let prefs: ReturnType<typeof createMemoryKeyValueStore>;
/**
 * Holds the token and the password, apart from `prefs`, so a test can assert that neither of them
 * ends up among the plain preferences.
 */
let secrets: ReturnType<typeof createMemoryProtectedStore>;
let app: ReturnType<typeof mountOrvoApp>;
let userBloc: UserBloc;
/**
 * Request paths in the order they went out, filled by the interceptor in `useBackEnd`. A test that
 * cares about the submission alone empties it after asking for a code, because that request is
 * recorded too.
 */
let sent: string[];
/**
 * Filled by the sink that `beforeAll` registers once for the whole run, and emptied in place
 * before each test.
 */
const logLines: string[] = [];
/** Passwords, tokens and SMS codes of the running test; none may reach the log. */
const secretTexts = new Set<string>();

const NEW_PHONE = '13900000001';
/**
 * A function and not a constant, because `sim` is assigned in `beforeAll`; reading its settings
 * while the module loads would fail on undefined.
 */
const demo = () => ({ phone: sim.settings.demoPhone, password: sim.settings.demoPassword });

/**
 * Points the app's HTTP stack at `baseUrl`. The URL is filed under `test`, the environment
 * `beforeEach` selects, so that selection and this key must stay the same. The test with a reply
 * of its own calls this a second time to move from the simulator to its own server.
 */
async function useBackEnd(baseUrl: string): Promise<void> {
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: baseUrl } }));
  ApiProvider.configure({ packageInfo: createMemoryPackageInfo() });
  ApiProvider.instance.engine.addInterceptor({
    onRequest: (config) => {
      // The url is still relative here, such as 'wxa/login/pwdlogin', so the expectations do not
      // depend on the port of the server.
      sent.push(String(config.url));
      return config;
    },
  });
}

/**
 * Takes the place of the screen that would hold the bloc. Every call makes a new holder, so two
 * attached blocs behave like two separate screens and share no inputs or code request id.
 */
function attach<B extends BaseBloc<any, any>>(bloc: B): B {
  return new BaseBlocState().addBloc(bloc);
}

/**
 * The whole stack from bottom to top: ['/'] right after mounting, and the home path alone after a
 * sign-in has cleared the rest.
 */
const routeNames = () => app.navigator.routes.map((route) => route.name);
/** Lets queued handlers and replies run; long enough for a loopback round trip. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * Reads both stores directly instead of asking AppData, so a value that AppData holds in memory
 * but never wrote cannot satisfy an expectation.
 */
async function signInState(): Promise<Record<string, unknown>> {
  const entries = await prefs.entries();
  return {
    phone: entries.get('phone'),
    user: entries.get('user'),
    token: await secrets.get('token'),
    password: await secrets.get('password'),
  };
}

/**
 * Asks for a code the way the screen does and waits for the reply, because the submit events read
 * `codeRequestId` from the bloc when they run. Use it once per bloc: with an id left from an
 * earlier request the wait would end at once.
 */
async function sendCodeFrom(bloc: LoginBloc | RegisterBloc | ForgotBloc, phone: string): Promise<string> {
  bloc.phone.text = phone;
  bloc.sendCode();
  await waitFor(() => expect(bloc.codeRequestId).toBeTruthy());
  bloc.code.text = sim.settings.smsCode;
  // The code and the id that redeems it are as secret as a password.
  secretTexts.add(sim.settings.smsCode);
  secretTexts.add(bloc.codeRequestId!);
  return bloc.codeRequestId!;
}

/**
 * Fills both fields alike unless `confirm` is given; 'Abc12345' with 'Abc12346' makes a mismatch,
 * and '' an empty confirmation. The password is also registered for the log check in `afterEach`.
 */
function fillPasswords(bloc: RegisterBloc | ForgotBloc, password: string, confirm = password): void {
  bloc.password.text = password;
  bloc.confirm.text = confirm;
  secretTexts.add(password);
}

beforeAll(async () => {
  // An SMS code apart from the weak password, so the log check can tell them apart.
  sim = await startTestSimulator({ settings: { smsCode: '246810' } });
  // The sink drops the level and keeps the text, which is what `afterEach` searches for secrets.
  LogUtil.configure({ enabled: true, sink: (_level, line) => logLines.push(line) });
});

afterAll(async () => {
  LogUtil.reset();
  await sim.close();
});

// Gives each test empty stores, a fresh app root and a signed-out user. The stores must be
// initialised before a bloc reads AppData, and the app must be mounted before one shows a toast or
// navigates.
beforeEach(async () => {
  sim.reset();
  sent = [];
  logLines.length = 0;
  secretTexts.clear();
  Env.use('test');
  await useBackEnd(`${sim.url}/`);
  prefs = createMemoryKeyValueStore();
  secrets = createMemoryProtectedStore();
  PreferencesUtil.reset();
  await PreferencesUtil.init(prefs);
  AppData.reset();
  // AppData hands out the password synchronously, so it has to be loaded here first. A test that
  // writes to `secrets` by hand calls this again to make AppData see the change.
  await AppData.init(secrets);
  AppService.reset();
  app = mountOrvoApp(<p>sign-in</p>);
  QIRVBlocObserver.install(appScreenUi);
  userBloc = new UserBloc();
});

// Runs the log check after every test, whichever flow it covered, and then takes down what the
// test left on the page.
afterEach(async () => {
  // The token is made by the back end, so no test can register it beforehand; it is picked up from
  // the store just before the check.
  const token = await secrets.get('token');
  if (token) secretTexts.add(token);
  // Nothing of a password or token in the log, while the log did record the exchanges.
  expect(logLines.filter((line) => [...secretTexts].some((secret) => line.includes(secret)))).toEqual([]);
  // Guards against an empty log passing the check above. Tests that sent nothing are exempt, as
  // they have no request line to find.
  if (sent.length > 0)
    expect(logLines.some((line) => line.startsWith('BaseRequest：[request start]'))).toBe(true);
  await userBloc.close();
  StateHolder.observer = undefined;
  act(() => {
    Toast.clear();
    LoadingDialog.instance.dismiss();
  });
  // Waits for the toast to leave the page, since the next test may assert that no toast is shown.
  await waitFor(() => expect(document.querySelector('.adm-toast-main')).toBeNull());
  cleanup();
});

describe('sign-in', () => {
  it('by password stores phone, password, token and user, and leaves home as the only screen', async () => {
    const bloc = attach(new LoginBloc(appScreenUi, () => userBloc));
    bloc.init();
    bloc.phone.text = demo().phone;
    bloc.password.text = demo().password;
    secretTexts.add(demo().password);
    bloc.agreement.changeData(true);
    bloc.psdLogin();
    // The list has one entry because the success step clears the stack; a plain push would give
    // '/' followed by the home path.
    await waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
    await settle();
    const stored = await signInState();
    expect(stored).toMatchObject({ phone: demo().phone, password: demo().password });
    // The token differs from run to run, so the simulator is asked whose token it is instead of
    // comparing text.
    expect(sim.store.userForToken(stored.token as string)?.mobile).toBe(demo().phone);
    expect(JSON.parse(stored.user as string)).toMatchObject({
      mobile: demo().phone,
      name: sim.settings.demoName,
    });
    // The signed-in user lives in three places: the stored JSON checked above, AppService, and the
    // state of the user bloc. A sign-in has to update them all.
    expect(AppService.instance.user.mobile).toBe(demo().phone);
    expect(userBloc.state.user?.mobile).toBe(demo().phone);
    // The plain preference store holds no secret.
    expect([...(await prefs.entries()).values()]).not.toContain(demo().password);
    expect([...(await prefs.entries()).values()]).not.toContain(stored.token);
    expect(LoadingDialog.instance.isShowing).toBe(false);
  });

  it('by SMS code stores an empty password, and the next sign-in screen pre-fills the phone only', async () => {
    // An earlier password is put in place so that the empty one expected below proves an overwrite
    // and not merely a store that was never filled.
    await secrets.set('password', 'Earlier99');
    await AppData.init(secrets);
    const bloc = attach(new LoginBloc(appScreenUi, () => userBloc));
    bloc.agreement.changeData(true);
    const requestId = await sendCodeFrom(bloc, demo().phone);
    // Ties the id the bloc kept to the message the simulator sent, for this very phone.
    expect(sim.store.smsLog.at(-1)).toMatchObject({ mobile: demo().phone, requestId });
    bloc.login();
    await waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
    await settle();
    expect(await signInState()).toMatchObject({ phone: demo().phone, password: '' });
    // A second bloc shares nothing with the first except what was stored, as on the next visit to
    // the screen.
    const next = attach(new LoginBloc(appScreenUi, () => userBloc));
    next.init();
    expect([next.phone.text, next.password.text]).toEqual([demo().phone, '']);
  });

  it("with a wrong password shows the back end's message and stores nothing", async () => {
    // A different phone is stored beforehand, so the comparison with `before` would show if the
    // failed attempt replaced it with the phone typed.
    await prefs.setString('phone', '13700000000');
    const before = await signInState();
    const bloc = attach(new LoginBloc(appScreenUi, () => userBloc));
    bloc.phone.text = demo().phone;
    bloc.password.text = 'Wrong123';
    bloc.agreement.changeData(true);
    bloc.psdLogin();
    expect(await screen.findByText('账号或密码错误')).toBeTruthy();
    expect(sent).toEqual(['wxa/login/pwdlogin']);
    expect(await signInState()).toEqual(before);
    // Still the start screen: the refusal keeps the event from reaching the success step, which
    // does both the storing and the navigation.
    expect(routeNames()).toEqual(['/']);
    expect(LoadingDialog.instance.isShowing).toBe(false);
  });

  // The flag decides whether the demo account signs in first. With it, a user updated too late
  // would show as the demo phone; without it, as a missing one.
  it.each([
    ['a first sign-in', false],
    ['a sign-in after another account', true],
  ])('%s has the new user in place when the home screen opens', async (_case, before) => {
    if (before) {
      const first = attach(new LoginBloc(appScreenUi, () => userBloc));
      [first.phone.text, first.password.text] = [demo().phone, demo().password];
      secretTexts.add(demo().password);
      first.agreement.changeData(true);
      first.psdLogin();
      await waitFor(() => expect(AppService.instance.user.mobile).toBe(demo().phone));
    }
    // What the home screen would read the moment it is pushed.
    const seenAtHome: (string | undefined)[] = [];
    // Records the user synchronously on a navigator change. Reading it after a wait would hide an
    // update that arrives just after the home screen opens.
    const stop = app.navigator.subscribe(() => {
      if (app.navigator.top.name === AppRoutes.mainPage.path)
        seenAtHome.push(AppService.instance.user.mobile);
    });
    try {
      const bloc = attach(new LoginBloc(appScreenUi, () => userBloc));
      bloc.agreement.changeData(true);
      await sendCodeFrom(bloc, NEW_PHONE);
      bloc.login();
      await waitFor(() => expect(seenAtHome.length).toBeGreaterThan(0));
      // The first entry is the one that counts, because a later one could be right even if the
      // screen had opened with the wrong user.
      expect(seenAtHome[0]).toBe(NEW_PHONE);
      await waitFor(() => expect(userBloc.state.user?.mobile).toBe(NEW_PHONE));
    } finally {
      // Unsubscribes even when an expectation fails.
      stop();
    }
  });

  it('with a reply that carries no token stores an empty one', async () => {
    const server = await startTestServer();
    try {
      // The reply has a user but no token. The success step turns the missing token into '', which
      // must replace the 'old-token' stored below; keeping it would pair the new user with a
      // previous session.
      server.answer(() => okReply({ user: { uuid: 'u-1', mobile: '13600000000' } }));
      await useBackEnd(server.baseUrl);
      await secrets.set('token', 'old-token');
      const bloc = attach(new LoginBloc(appScreenUi, () => userBloc));
      bloc.phone.text = '13600000000';
      bloc.password.text = 'Secret12';
      secretTexts.add('Secret12');
      bloc.agreement.changeData(true);
      bloc.psdLogin();
      await waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
      expect(await signInState()).toMatchObject({ phone: '13600000000', token: '', password: 'Secret12' });
    } finally {
      await server.close();
    }
  });
});

describe('inputs that send nothing', () => {
  // Each row holds a name, the toast expected (null for a silent stop) and the action. The actions
  // fill in everything but the one input under test, so nothing else can be the reason for
  // stopping.
  it.each([
    [
      'password sign-in, box unticked',
      '请阅读并同意用户协议',
      () => {
        const b = attach(new LoginBloc(appScreenUi, () => userBloc));
        [b.phone.text, b.password.text] = [demo().phone, demo().password];
        b.psdLogin();
      },
    ],
    [
      'code sign-in, box unticked',
      '请阅读并同意用户协议',
      () => {
        const b = attach(new LoginBloc(appScreenUi, () => userBloc));
        // The code just has to be non-empty here, so that the unticked box is what stops the
        // sign-in.
        [b.phone.text, b.code.text] = [demo().phone, '123456'];
        b.login();
      },
    ],
    [
      'code sign-in, empty code',
      null,
      () => {
        const b = attach(new LoginBloc(appScreenUi, () => userBloc));
        b.phone.text = demo().phone;
        // Ticked, so the empty code is the sole reason to stop; that check comes before the
        // agreement check and shows no toast.
        b.agreement.changeData(true);
        b.login();
      },
    ],
    [
      'sign-in code for an empty phone',
      '请输入手机号码',
      () => attach(new LoginBloc(appScreenUi, () => userBloc)).sendCode(),
    ],
    [
      'registration code for an empty phone',
      null,
      () => attach(new RegisterBloc(appScreenUi, () => userBloc)).sendCode(),
    ],
    [
      'registration, passwords differ',
      '密码输入不一致',
      async () => {
        const b = attach(new RegisterBloc(appScreenUi, () => userBloc));
        [b.phone.text, b.code.text] = [NEW_PHONE, '123456'];
        fillPasswords(b, 'Abc12345', 'Abc12346');
        await b.register();
      },
    ],
    [
      'reset, confirmation empty',
      null,
      async () => {
        const b = attach(new ForgotBloc(appScreenUi, true));
        [b.phone.text, b.code.text] = [demo().phone, '123456'];
        // The empty-field check runs before the two passwords are compared, so this stops silently
        // and not with the mismatch toast.
        fillPasswords(b, 'Abc12345', '');
        await b.forgetPsd();
      },
    ],
  ])('%s', async (_case, toast, act_) => {
    // Some actions return a promise, some a bloc's void result and some nothing; awaiting inside
    // the async callback covers them all, and `void` drops the value.
    await act(async () => void (await act_()));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    // Leaves time for a request that should not exist to be recorded, since an immediate check of
    // `sent` could pass too early.
    await settle();
    expect(sent).toEqual([]);
    if (!toast) expect(document.querySelector('.adm-toast-main')).toBeNull();
  });
});

describe('the weak-password tip', () => {
  // What proves that the submission went through: registration ends on the home screen, a reset
  // ends with a toast.
  const signedIn = () => waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
  const changed = () => screen.findByText('修改成功');
  // The table is built while tests are collected, before `beforeAll` has started the simulator. So
  // the blocs come from functions called later, and the phone is a literal because `demo()` cannot
  // be called yet.
  it.each([
    ['registration', () => attach(new RegisterBloc(appScreenUi, () => userBloc)), NEW_PHONE, signedIn],
    ['forgotten password', () => attach(new ForgotBloc(appScreenUi, true)), '13800000000', changed],
  ])('%s: closing the tip outside sends nothing, "我知道了" sends', async (_case, create, phone, outcome) => {
    const bloc = create();
    await sendCodeFrom(bloc, phone);
    fillPasswords(bloc, '123456');
    const submit = () => (bloc instanceof RegisterBloc ? bloc.register() : bloc.forgetPsd());
    // Forgets the request for the code, so that from here on `sent` counts submissions alone.
    sent.length = 0;

    // Not awaited yet: the promise stays pending until the tip is closed, so awaiting it here
    // would block the test before it can click.
    let done = submit();
    // The identity normalizer keeps the whitespace of the page text; by default Testing Library
    // trims and collapses it, and a tip with line breaks would not match.
    expect(await screen.findByText(PWD_TIP_TEXT, { normalizer: (t) => t })).toBeTruthy();
    // The last barrier belongs to the dialog opened most recently, which is the tip.
    fireEvent.click(screen.getAllByTestId('orvo-barrier').at(-1)!);
    await act(() => done);
    await settle();
    expect(sent).toEqual([]);

    // The same form is submitted again without a new code; the first attempt sent nothing, so the
    // code has not been used up.
    done = submit();
    fireEvent.click(await screen.findByText('我知道了'));
    await act(() => done);
    await outcome();
    expect(sent).toHaveLength(1);
  });

  it('is not shown for a change from the settings, which keeps the token and stores the new password', async () => {
    await AppData.setPhone(demo().phone);
    await secrets.set('token', 'kept-token');
    await secrets.set('password', demo().password);
    await AppData.init(secrets);
    const before = await signInState();
    // The event ends by popping a route. This one stands for the settings' page and is what gets
    // popped, which leaves ['/'] below.
    void app.navigator.push(new NavRoute({ name: '/qirv/forgotPasswordPage' }, 'page', <p>change</p>));
    const bloc = attach(new ForgotBloc(appScreenUi, false));
    await sendCodeFrom(bloc, demo().phone);
    fillPasswords(bloc, '123456');
    void bloc.forgetPsd();
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect(screen.queryByText(PWD_TIP_TEXT)).toBeNull();
    expect(routeNames()).toEqual(['/']);
    // Spreading `before` checks that phone, token and user are unchanged and that the password
    // alone differs.
    await waitFor(async () => expect(await signInState()).toEqual({ ...before, password: '123456' }));
    // The back end has to accept the new password too; a changed local store alone would not show
    // that.
    expect(sim.store.checkPassword(demo().phone, '123456').mobile).toBe(demo().phone);
  });
});

describe('a new password', () => {
  it('after a reset is the one the next sign-in pre-fills, and that sign-in succeeds', async () => {
    // The stored phone differs from the one being reset, so the test shows that a reset replaces
    // phone and password together.
    await AppData.setPhone('13700000000');
    await secrets.set('password', 'Kept1234');
    await AppData.init(secrets);
    const bloc = attach(new ForgotBloc(appScreenUi, true));
    await sendCodeFrom(bloc, demo().phone);
    fillPasswords(bloc, 'Fresh2026');
    await act(() => bloc.forgetPsd());
    expect(await screen.findByText('修改成功')).toBeTruthy();
    await waitFor(async () => expect((await signInState()).password).toBe('Fresh2026'));

    const next = attach(new LoginBloc(appScreenUi, () => userBloc));
    next.init();
    expect([next.phone.text, next.password.text]).toEqual([demo().phone, 'Fresh2026']);
    next.agreement.changeData(true);
    // Signs in with the pre-filled values, which proves that the stored password is the one the
    // back end now holds.
    next.psdLogin();
    await waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
  });

  it("from the settings for another phone leaves the stored phone's password alone", async () => {
    // 13700000000 is stored while the demo phone's password changes. The phones differ, so writing
    // the new password would leave the stored phone with a password that is not its own.
    await AppData.setPhone('13700000000');
    await secrets.set('password', 'Kept1234');
    await AppData.init(secrets);
    const bloc = attach(new ForgotBloc(appScreenUi, false));
    await sendCodeFrom(bloc, demo().phone);
    fillPasswords(bloc, 'Fresh2026');
    await act(() => bloc.forgetPsd());
    expect(await screen.findByText('修改成功')).toBeTruthy();
    // The expectation is that nothing changes, so a late write gets time to show first.
    await settle();
    expect(await signInState()).toMatchObject({ phone: '13700000000', password: 'Kept1234' });
  });
});

describe('registration', () => {
  it('signs the new account in and stores what a sign-in stores', async () => {
    const bloc = attach(new RegisterBloc(appScreenUi, () => userBloc));
    await sendCodeFrom(bloc, NEW_PHONE);
    fillPasswords(bloc, 'Mivo1234');
    await act(() => bloc.register());
    await waitFor(() => expect(routeNames()).toEqual([AppRoutes.mainPage.path]));
    await settle();
    const stored = await signInState();
    expect(stored).toMatchObject({ phone: NEW_PHONE, password: 'Mivo1234' });
    // The token comes from the registration reply itself; no separate sign-in takes place.
    expect(sim.store.userForToken(stored.token as string)?.mobile).toBe(NEW_PHONE);
    expect(JSON.parse(stored.user as string).mobile).toBe(NEW_PHONE);
  });

  it('cannot use a code requested by another screen', async () => {
    const login = attach(new LoginBloc(appScreenUi, () => userBloc));
    await sendCodeFrom(login, NEW_PHONE);
    const bloc = attach(new RegisterBloc(appScreenUi, () => userBloc));
    // The code text is the right one, but this bloc never asked for it, so its own `codeRequestId`
    // is unset and the request goes out without a usable id.
    [bloc.phone.text, bloc.code.text] = [NEW_PHONE, sim.settings.smsCode];
    fillPasswords(bloc, 'Mivo1234');
    await act(() => bloc.register());
    expect(await screen.findByText('请先获取验证码')).toBeTruthy();
    // A refused registration leaves the stores as empty as `beforeEach` made them.
    expect(await signInState()).toMatchObject({ token: undefined, phone: undefined });
  });
});
