// Android's runtime permissions as the BLE plugin meets them (Capacitor 8's bridge, API 23 to 36):
// the plugin's `initialize` asks for BLUETOOTH_SCAN and BLUETOOTH_CONNECT (and fine location unless
// never-for-location) from API 31, for location up to API 30, where BLUETOOTH and BLUETOOTH_ADMIN are
// granted at installation. A refusal can be asked about once more; after the second the system no
// longer shows its dialog and Capacitor's `checkPermissions` reports "denied". Grants outlive a run.
import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import type { AliasState, BlePermissionPlugin } from '@/platform/capacitor/capacitor_permissions';

const ALIASES = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
] as const;
type Alias = (typeof ALIASES)[number];

export class FakeAndroidPermissions implements BlePermissionPlugin {
  /** The user's taps in the coming system dialogs, in order: true allows, false refuses. */
  readonly answers: boolean[] = [];
  /** What each system dialog asked for. */
  readonly dialogs: Alias[][] = [];
  settingsOpened = 0;
  private readonly granted = new Set<Alias>();
  private readonly refusals = new Map<Alias, number>();

  constructor(readonly sdkLevel: number) {
    if (sdkLevel <= 30) {
      this.granted.add('BLUETOOTH');
      this.granted.add('BLUETOOTH_ADMIN');
    }
  }

  /** Permissions the manifest declares for this level (the location ones end at API 30, the new Bluetooth ones start at 31). */
  private declared(alias: Alias): boolean {
    const modern = alias === 'BLUETOOTH_SCAN' || alias === 'BLUETOOTH_CONNECT';
    return this.sdkLevel >= 31 ? modern : !modern;
  }

  private state(alias: Alias): AliasState {
    if (this.granted.has(alias)) return 'granted';
    const refused = this.refusals.get(alias) ?? 0;
    if (refused >= 2) return 'denied';
    return refused === 1 ? 'prompt-with-rationale' : 'prompt';
  }

  /** The plugin's `initialize`, prompting as its `requestPermissionForAliases` does. */
  async initialize(options?: InitializeOptions): Promise<void> {
    const aliases: Alias[] =
      this.sdkLevel >= 31
        ? options?.androidNeverForLocation
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
          : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
        : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
    // Undeclared ones are refused without a dialog; so are those the system stopped asking about.
    const asked = aliases.filter(
      (a) => this.declared(a) && this.state(a) !== 'granted' && this.state(a) !== 'denied',
    );
    if (asked.length > 0) {
      this.dialogs.push(asked);
      const allow = this.answers.shift() ?? false;
      for (const a of asked) {
        if (allow) this.granted.add(a);
        else this.refusals.set(a, (this.refusals.get(a) ?? 0) + 1);
      }
    }
    if (!aliases.every((a) => this.granted.has(a))) throw new Error('Permission denied.');
  }

  async checkPermissions(): Promise<Partial<Record<string, AliasState>>> {
    return Object.fromEntries(ALIASES.map((a) => [a, this.state(a)]));
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** The user grants a permission on the app's settings page. */
  grantInSettings(alias: Alias): void {
    this.granted.add(alias);
    this.refusals.delete(alias);
  }
}
