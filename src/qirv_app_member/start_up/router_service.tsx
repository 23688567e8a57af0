import type { ReactNode } from 'react';
import type { ParamValue } from '@/orvo/service/router/bundle';
import { optionalParam, requiredParam, type RouteParams } from '@/orvo/service/router/routes';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { NotFoundPage } from '@/orvo/ui/not_found_page';
import { appScreens } from './app_screens';

type ParamKind = 'string' | 'int' | 'double' | 'bool';
type ParamSpec = Readonly<Record<string, { kind: ParamKind; required?: boolean }>>;

/** The parameters a screen reads, checked for presence and type before the screen is built. */
export type ScreenParams = Readonly<Record<string, ParamValue | undefined>>;
export type ScreenBuilder = (params: ScreenParams) => ReactNode;

const none: ParamSpec = {};

/** Every screen that can be opened by name, in the order they are defined, with what each reads. */
export const routeTable: ReadonlyArray<readonly [path: string, params: ParamSpec]> = [
  ['/qirv/registerPage', none],
  ['/qirv/loginPage', none],
  ['/qirv/loginPasswordPage', none],
  ['/qirv/forgotPasswordPage', { isForgot: { kind: 'bool', required: true } }],
  ['/qirv/mainPage', none],
  ['/qirv/deviceSearchBlePage', none],
  ['/qirv/deviceSearchWifiPage', none],
  ['/qirv/messagePage', none],
  ['/qirv/settingPage', none],
  ['/qirv/schedulePage', none],
  ['/qirv/createSchedulePage', { data: { kind: 'string' }, listIndex: { kind: 'int' } }],
  ['/qirv/selectRepeatPage', { value: { kind: 'string' } }],
  [
    '/qirv/selectRingPage',
    { name: { kind: 'string' }, volume: { kind: 'int' }, albumId: { kind: 'string' } },
  ],
  ['/qirv/selectLightsPage', { color: { kind: 'int' }, light: { kind: 'int' } }],
  ['/qirv/minePage', none],
  ['/qirv/babyProfilePage', none],
  ['/qirv/webViewPage', { url: { kind: 'string', required: true }, title: { kind: 'string' } }],
  ['/qirv/comfortPage', { data: { kind: 'string' } }],
  ['/qirv/modifyDeviceNamePage', none],
  ['/qirv/feedbackPage', none],
];

export const LOGIN_PASSWORD_ROUTE = '/qirv/loginPasswordPage';
export const MAIN_ROUTE = '/qirv/mainPage';

/** Reads the declared parameters; a missing required one or a wrong type throws, so no screen is built. */
function readParams(spec: ParamSpec, params: RouteParams): ScreenParams {
  const values: Record<string, ParamValue | undefined> = {};
  for (const [key, { kind, required }] of Object.entries(spec)) {
    values[key] = required ? requiredParam(params, key, kind) : optionalParam(params, key, kind);
  }
  return values;
}

/** The builder of one route: its screen once it exists, until then the "Not Found!" screen. */
export function screenFor(
  path: string,
  screens: Readonly<Record<string, ScreenBuilder>> = appScreens,
): (params: RouteParams) => ReactNode {
  const entry = routeTable.find(([p]) => p === path);
  if (!entry) throw new Error(`No route ${path} in the route table`);
  const screen = screens[path];
  return (params) => {
    const values = readParams(entry[1], params);
    return screen ? screen(values) : <NotFoundPage name={path} />;
  };
}

export const RouterService = {
  init(screens: Readonly<Record<string, ScreenBuilder>> = appScreens): void {
    for (const [path] of routeTable) RouterUtil.addRoute(path, screenFor(path, screens));
  },
};
