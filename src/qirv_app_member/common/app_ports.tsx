import { createContext, useContext, useState, type ReactNode } from 'react';
import type { DeviceLink } from '@/iot_module/base/device_link';
import type { GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { AppExit } from '@/platform/app_exit';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { LocationService } from '@/platform/location';
import type { PicturePorts } from '@/platform/picture_ports';
import type { SystemStatusBar } from '@/platform/status_bar';
import { UserBloc } from './bloc/user_bloc';
import type { CryAlertSetting } from './service/cry_alert';
import type { PictureUploader } from './util/oss_upload';

/**
 * Everything a screen needs from outside the app's own code. Start-up builds it once and provides it
 * at the root; a screen reads it with `useAppPorts()` and hands each controller what it uses.
 */
export interface AppPorts {
  /** The device link, BLE or cloud; a screen hands each controller the `Pick<>` of it that it uses. */
  iot: DeviceLink;
  /** Toast, loading box, two-button dialog. */
  ui: ScreenUi;
  events: GlobalEventManager;
  lifecycle: AppLifecycle;
  location: LocationService;
  pictures: PicturePorts;
  /** Sends a picture to the object store and answers its address. */
  uploads: PictureUploader;
  appExit: AppExit;
  /** The phone's status bar, which the title bar styles; null in a browser. */
  statusBar: SystemStatusBar | null;
  /** The "哭声提醒" setting; absent where the app runs without it (tests). */
  cryAlert?: CryAlertSetting;
}

interface Provided {
  /** Handed on as given: start-up's ports may answer the device link only once it is loaded. */
  ports: AppPorts;
  /** The one `UserBloc` of the app, created when a screen first asks. */
  userBloc(): UserBloc;
}

const AppPortsContext = createContext<Provided | undefined>(undefined);

/**
 * `userBloc`: the app's one user holder, made by start-up before the first render so that the stored
 * user it reads is in its state before any screen draws (made on first use when none is given).
 */
export function AppPortsProvider({
  ports,
  userBloc,
  children,
}: {
  ports: AppPorts;
  userBloc?: UserBloc;
  children?: ReactNode;
}) {
  const [provided] = useState<Provided>(() => {
    let bloc = userBloc;
    return { ports, userBloc: () => (bloc ??= new UserBloc()) };
  });
  return <AppPortsContext.Provider value={provided}>{children}</AppPortsContext.Provider>;
}

export function useAppPorts(): AppPorts {
  const ports = useContext(AppPortsContext);
  if (!ports) throw new Error('useAppPorts needs an AppPortsProvider above the screen');
  return ports.ports;
}

export function useUserBloc(): UserBloc {
  const ports = useContext(AppPortsContext);
  if (!ports) throw new Error('useUserBloc needs an AppPortsProvider above the screen');
  return ports.userBloc();
}
