// The app's ports for component tests: what a test hands in, the in-memory adapters for the rest,
// and an application root that provides them the way start-up does.
import type { ReactNode } from 'react';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { createMemoryAppExit } from '@/platform/memory/memory_app_exit';
import { createMemoryGallerySaver } from '@/platform/memory/memory_gallery_saver';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { createMemoryPhotoPicker } from '@/platform/memory/memory_photo_picker';
import { AppPortsProvider, type AppPorts } from '@/qirv_app_member/common/app_ports';
import { OssUtil } from '@/qirv_app_member/common/util/oss_upload';
import { mountOrvoApp } from '../orvo/orvo_app_rig';

/** A test's ports; `iot` may be a fake of only the part of the link the screen under test uses. */
export type TestPorts = Partial<Omit<AppPorts, 'iot'>> & { iot?: Partial<DeviceLink> };

/** Refuses every use, naming what the test did not wire. */
function unwired<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(`this test wired no ${what} (reached for ${String(key)})`);
    },
  });
}

export function testAppPorts(given: TestPorts = {}): AppPorts {
  return {
    ui: appScreenUi,
    events: GlobalEventManager.instance,
    lifecycle: createMemoryLifecycle(),
    location: createMemoryLocation(),
    pictures: {
      photoPicker: createMemoryPhotoPicker(),
      gallerySaver: createMemoryGallerySaver(),
      permissions: createMemoryPermissions(),
    },
    appExit: createMemoryAppExit(),
    uploads: new OssUtil(),
    statusBar: null,
    ...given,
    // A fake link stands in for the part of the link the screen reaches.
    iot: (given.iot as DeviceLink | undefined) ?? unwired<DeviceLink>('device link'),
  };
}

/** Provides the ports around a tree, as start-up does around the application root. */
export function WithPorts({ ports, children }: { ports: AppPorts; children?: ReactNode }) {
  return <AppPortsProvider ports={ports}>{children}</AppPortsProvider>;
}

/** `mountOrvoApp` with the app's ports provided around the root. */
export function mountApp(home: ReactNode, ports: AppPorts, options: { locale?: string } = {}) {
  return mountOrvoApp(home, { ...options, wrap: (app) => <WithPorts ports={ports}>{app}</WithPorts> });
}
