// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenDialog } from '@/orvo/service/screen_ui';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryNotifier } from '@/platform/memory/memory_notifier';
import type { PermissionStatus } from '@/platform/permissions';
import { CryAlert, CryAlertTexts } from '@/qirv_app_member/common/service/cry_alert';
import { turnCryAlert } from './cry_alert_row';

/**
 * Builds a real `CryAlert` on in-memory ports: `answer` is what the permission request yields,
 * `withSettings` whether the platform can open its settings, and `goToSettings` how the user
 * answers the dialog.
 */
function rig(answer: PermissionStatus, withSettings: boolean, goToSettings: boolean) {
  const notifier = createMemoryNotifier({ answer });
  // `turnCryAlert` chooses its text and button by whether `openSettings` exists, so the method has
  // to be absent for the browser case; one that does nothing would still count as present.
  if (!withSettings) delete (notifier as Partial<typeof notifier>).openSettings;
  const alert = new CryAlert({
    link: {
      addDataListener: () => undefined,
      removeDataListener: () => undefined,
      watchStatus: () => () => undefined,
      linkState: () => ({ ble: false, cloud: false }),
    },
    lifecycle: createMemoryLifecycle(),
    notifier,
    session: { userId: () => 'u', device: () => undefined },
    openHome: () => undefined,
  });
  const dialogs: ScreenDialog[] = [];
  // The comma expression records the dialog first and then yields `goToSettings` as the user's
  // answer.
  const ui = { confirm: async (d: ScreenDialog) => (dialogs.push(d), goToSettings) };
  return { notifier, alert, dialogs, ui };
}

beforeEach(async () => {
  await PreferencesUtil.init(createMemoryKeyValueStore());
});
afterEach(() => PreferencesUtil.reset());

describe('turning "哭声提醒" on and off', () => {
  it('turns on once granted, asking nothing more, and off again', async () => {
    const r = rig('granted', true, true);
    await turnCryAlert(r.alert, r.ui, true);
    // One permission prompt and an empty dialog list: a grant returns before `confirm` is reached.
    expect([r.alert.enabled(), r.notifier.prompts, r.dialogs]).toEqual([true, 1, []]);
    await turnCryAlert(r.alert, r.ui, false);
    expect(r.alert.enabled()).toBe(false);
  });

  // The browser case confirms with `go: true` and still expects 0 openings: there the confirm
  // button only closes the dialog, as `go && openSettings` fails on its second half.
  it.each([
    {
      where: 'Android, going to the settings',
      settings: true,
      go: true,
      text: CryAlertTexts.refused,
      opened: 1,
    },
    { where: 'Android, staying', settings: true, go: false, text: CryAlertTexts.refused, opened: 0 },
    { where: 'a browser', settings: false, go: true, text: CryAlertTexts.refusedInBrowser, opened: 0 },
  ])(
    'stays off when refused, and says where to allow it ($where)',
    async ({ settings, go, text, opened }) => {
      // Any answer but "granted" takes `turnCryAlert` on to the dialog.
      const r = rig('permanentlyDenied', settings, go);
      await turnCryAlert(r.alert, r.ui, true);
      expect(r.alert.enabled()).toBe(false);
      expect(r.dialogs.map((d) => [d.title, d.content])).toEqual([[CryAlertTexts.refusedTitle, text]]);
      expect(r.notifier.settingsOpened).toBe(opened);
    },
  );
});
