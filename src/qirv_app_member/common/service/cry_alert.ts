import { ConnectMode } from '@/iot_module/base/connect_mode';
import type { DeviceLink, IotDataListener, IotStatusListener } from '@/iot_module/base/device_link';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { decodePayloadJson } from '@/iot_module/ble/protocol/resp/payload_json';
import { LogUtil } from '@/orvo/util/log_util';
import type { RecordType } from '@/orvo/util/record/record_kind';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { AlertNotifier, AlertText } from '@/platform/notifications';
import type { PermissionStatus } from '@/platform/permissions';
import type { DeviceEntity } from '../domain/entity/device_entity';

/** The setting's preference key: off until the parent turns it on. */
export const CRY_ALERT_KEY = 'cryAlert';
/** The alert's own name with the device link, beside the home screen's. */
export const CRY_ALERT_LISTENER = 'CryAlert';
/** A routine that ends this soon after its cry was notified adds no second notification. */
export const QUICK_END_MS = 5000;

export const CryAlertTexts = {
  crying: '宝宝正在哭泣',
  ended: '安抚已结束',
  offline: '设备已离线',
  watchTitle: '哭声提醒已开启',
  stop: '停止',
  refusedTitle: '未开启通知权限',
  refused: '没有通知权限，宝宝哭泣时无法提醒您。请在系统设置中允许“Mivo睡眠”发送通知后再开启。',
  refusedInBrowser: '没有通知权限，宝宝哭泣时无法提醒您。请在浏览器的网站设置中允许通知后再开启。',
  toSettings: '去设置',
  cancel: '取消',
} as const;

/** What the alert needs of the device link: its data under its own name, and its link state. */
export interface CryAlertLink {
  addDataListener(name: string, listener: IotDataListener): void;
  removeDataListener(name: string): void;
  /** Link state changes under a name of its own; answers the way to stop listening. */
  watchStatus(name: string, listener: IotStatusListener): () => void;
  /** Which links are up now, for an alert that starts while one is. */
  linkState(): { ble: boolean; cloud: boolean };
}

/** The app's device link as the alert uses it; the home screen's own status listener is left alone. */
export function cryAlertLinkOf(
  iot: Pick<
    DeviceLink,
    'addDataListener' | 'removeDataListener' | 'watchStatus' | 'isBleMode' | 'isCloudConnected'
  >,
): CryAlertLink {
  return {
    linkState: () => ({ ble: iot.isBleMode(), cloud: iot.isCloudConnected() }),
    addDataListener: (name, listener) => iot.addDataListener(name, listener),
    removeDataListener: (name) => iot.removeDataListener(name),
    watchStatus: (name, listener) => iot.watchStatus(name, listener),
  };
}

export interface CryAlertSession {
  /** The signed-in parent's id; undefined when signed out. */
  userId(): string | undefined;
  /** The soother in use, as the account lists it. */
  device(): DeviceEntity | undefined;
  /** Every sign-in and sign-out; answers the way to stop listening. */
  listen?(listener: () => void): () => void;
}

export interface CryAlertOptions {
  link: CryAlertLink;
  lifecycle: AppLifecycle;
  notifier: AlertNotifier;
  session: CryAlertSession;
  /** A tap on a notification: the home screen comes up. */
  openHome: () => void;
  now?: () => number;
}

/** What the settings row uses. */
export interface CryAlertSetting {
  enabled(): boolean;
  /** Every change of the setting, also the one the watch's stop action makes. */
  subscribe(listener: () => void): () => void;
  /** Asks for the permission where needed; the setting is on only when it was granted. */
  enable(): Promise<PermissionStatus>;
  disable(): Promise<void>;
  /** The app's page of the system settings, where it exists. */
  openSettings?: () => Promise<void>;
}

type AlertKind = 'crying' | 'ended' | 'offline';

/**
 * Tells a parent who is not looking at the app what the soother reports: a cry (with the routine that
 * soothes it), the end of soothing and the soother dropping off every link. One notification per
 * event, replacing the last; none while the app is on screen (the tip dialog tells), none for a soother
 * of another account, none signed out. While it is on and a soother is linked, the notifier's watch
 * keeps the app and its links running out of sight; no scan is started for it.
 */
export class CryAlert implements CryAlertSetting {
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private readonly now: () => number;
  private ble = false;
  private cloud = false;
  private crying = false;
  private cryAt = Number.NEGATIVE_INFINITY;
  /** Keeps the watch's calls in order: a stop never overtakes the start before it. */
  private watchChain: Promise<void> = Promise.resolve();
  private watchWanted = false;

  constructor(private readonly options: CryAlertOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  enabled(): boolean {
    return PreferencesUtil.getBool(CRY_ALERT_KEY);
  }

  get openSettings(): (() => Promise<void>) | undefined {
    return this.options.notifier.openSettings;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async enable(): Promise<PermissionStatus> {
    const status = await this.options.notifier.requestPermission();
    if (status === 'granted') await this.setEnabled(true);
    return status;
  }

  async disable(): Promise<void> {
    await this.setEnabled(false);
    await this.options.notifier.clear().catch(logError('clear'));
  }

  /** Start-up: listens to the link, the lifecycle and the notifier until `stop`. */
  start(): void {
    const { link, lifecycle, notifier } = this.options;
    // Guarded: a listener that throws would keep the report from the home screen's listener after it.
    link.addDataListener(CRY_ALERT_LISTENER, (mode, key, payload) =>
      guarded('data', () => this.onData(mode, key, payload)),
    );
    this.stops.push(
      () => link.removeDataListener(CRY_ALERT_LISTENER),
      link.watchStatus(CRY_ALERT_LISTENER, (mode, connected) =>
        guarded('status', () => this.onStatus(mode, connected)),
      ),
      lifecycle.listen((state) => {
        // Back on screen the tip dialog tells; what was notified is old news.
        if (state === 'resumed') void notifier.clear().catch(logError('clear'));
      }),
      notifier.onTap(() => this.options.openHome()),
      notifier.onStopWatch(() => void this.disable().catch(logError('stop'))),
      this.options.session.listen?.(() => {
        if (!this.options.session.userId()) {
          // Signing out drops both links, and the cloud's goes without a word: nothing is linked now.
          this.ble = this.cloud = this.crying = false;
          void notifier.clear().catch(logError('clear'));
        }
        this.updateWatch();
      }) ?? (() => undefined),
    );
    ({ ble: this.ble, cloud: this.cloud } = link.linkState());
    this.updateWatch();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.watchWanted = true;
    this.setWatch(false);
  }

  private async setEnabled(on: boolean): Promise<void> {
    // The value reads back at once; the store's write is waited for after.
    const stored = PreferencesUtil.putBool(CRY_ALERT_KEY, on);
    this.updateWatch();
    for (const listener of [...this.listeners]) listener();
    await stored;
  }

  private get reachable(): boolean {
    return this.ble || this.cloud;
  }

  private onStatus(mode: ConnectMode, connected: boolean): void {
    const before = this.reachable;
    if (mode === ConnectMode.ble) this.ble = connected;
    else this.cloud = connected;
    this.afterLinkChange(before);
  }

  private onData(mode: ConnectMode, key: string | undefined, payload: Uint8Array): void {
    if (mode === ConnectMode.wifi) return this.onCloudRecord(payload);
    if (key === DeviceMessageKey.crying) {
      const comfort = decode(payload, ComfortEntity);
      if (comfort) this.onCrying(comfort);
    } else if (key === DeviceMessageKey.comfortState) {
      if (decode(payload, AllInfoEntity)?.comfortTaskState === 0) this.onEnded();
    } else if (key === DeviceMessageKey.cloudLink && payload.length >= 1) {
      // While BLE is up the cloud link tells nothing of the soother's own: the soother does.
      const before = this.reachable;
      this.cloud = payload[0] === 1;
      this.afterLinkChange(before);
    }
  }

  /** A whole state record: the soothing state and whether the cloud still sees the soother. */
  private onCloudRecord(payload: Uint8Array): void {
    const record = decode(payload, AllInfoEntity);
    if (!record) return;
    const before = this.reachable;
    this.cloud = record.iotLinkState === 1 && record.isPowerOn !== false;
    if (record.comfortTaskState === 1 && record.comfortCfg) this.onCrying(record.comfortCfg);
    else if (record.comfortTaskState === 0) this.onEnded();
    this.afterLinkChange(before);
  }

  private afterLinkChange(wasReachable: boolean): void {
    if (wasReachable && !this.reachable) {
      this.crying = false;
      this.notify('offline', { title: CryAlertTexts.offline, body: `${this.deviceName()}已断开连接` });
    }
    this.updateWatch();
  }

  private onCrying(comfort: ComfortEntity): void {
    // Both links report one cry, and the cloud repeats it in every record while soothing runs.
    if (this.crying) return;
    this.crying = true;
    this.cryAt = this.now();
    this.notify('crying', { title: CryAlertTexts.crying, body: routineText(comfort) });
  }

  private onEnded(): void {
    if (!this.crying) return;
    this.crying = false;
    if (this.now() - this.cryAt < QUICK_END_MS) return;
    this.notify('ended', { title: CryAlertTexts.ended, body: `${this.deviceName()}已停止安抚` });
  }

  private notify(kind: AlertKind, text: AlertText): void {
    if (!this.alerting() || this.options.lifecycle.current() === 'resumed') return;
    LogUtil.d(`CryAlert：[${kind}] ${text.title}`);
    void this.options.notifier.show(text).catch(logError(kind));
  }

  /** On, signed in, and the soother in use is this account's. */
  private alerting(): boolean {
    if (!this.enabled()) return false;
    const user = this.options.session.userId();
    if (!user) return false;
    const device = this.options.session.device();
    // A soother bound during this sign-in may still carry no owner in the record held.
    return device !== undefined && (!device.userId || device.userId === user);
  }

  private deviceName(): string {
    return this.options.session.device()?.name ?? '';
  }

  /**
   * The watch runs whenever the alert is armed, on screen too: Android 12 and later refuse to start a
   * foreground service once the app is in the background.
   */
  private updateWatch(): void {
    this.setWatch(this.alerting() && this.reachable);
  }

  private setWatch(on: boolean): void {
    if (on === this.watchWanted) return;
    this.watchWanted = on;
    const { notifier } = this.options;
    const body = `正在守护${this.deviceName()}，宝宝哭泣时会提醒您`;
    this.watchChain = this.watchChain
      .then(() =>
        on
          ? notifier.startWatch({ title: CryAlertTexts.watchTitle, body, stopLabel: CryAlertTexts.stop })
          : notifier.stopWatch(),
      )
      .catch(logError('watch'));
  }

  /** Resolves once the watch's pending calls are through (tests). */
  settled(): Promise<void> {
    return this.watchChain;
  }
}

/** "正在安抚：摇篮曲、灯光，30分钟": what the soother does about the cry. */
export function routineText(comfort: ComfortEntity): string {
  const parts: string[] = [];
  const music = comfort.getMusicName();
  if (comfort.musicSwitch === 1 && music) parts.push(music);
  if (comfort.rgbSwitch === 1) parts.push('灯光');
  const minutes = comfort.runTime !== undefined && comfort.runTime > 0 ? `，${comfort.runTime}分钟` : '';
  return parts.length > 0 ? `正在安抚：${parts.join('、')}${minutes}` : `正在安抚${minutes}`;
}

/** A record of a JSON payload; anything else (empty, not UTF-8, not a JSON object) is dropped. */
function decode<R>(payload: Uint8Array, type: RecordType<R>): R | undefined {
  let json: unknown;
  try {
    json = decodePayloadJson(payload);
  } catch {
    return undefined;
  }
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (type.fromJson(json) as R)
    : undefined;
}

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logError(what)(error);
  }
}

const logError = (what: string) => (error: unknown) => LogUtil.e(`CryAlert：[${what}] ${String(error)}`);
