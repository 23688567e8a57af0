import { parseJsonText } from '@/orvo/util/record/json_text';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import type { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { LogUtil } from '@/orvo/util/log_util';
import { isJsonMap } from '@/orvo/util/record/lenient';
import type { DeviceLink } from '@/iot_module/base/device_link';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { GetWifiListReq } from '@/iot_module/ble/protocol/req/get_wifi_list_req';
import { SetMqttReq } from '@/iot_module/ble/protocol/req/set_mqtt_req';
import { SetWifiCfgReq, WifiCfgResult } from '@/iot_module/ble/protocol/req/set_wifi_cfg_req';
import { WifiEntity, WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { Util } from '@/qirv_app_member/common/util/util';

export const PROVISIONING_TEXT = '配网中...';
/** What the user is told for each result byte of the credentials reply; other bytes say nothing. */
export const WIFI_RESULT_TEXT: Readonly<Record<number, string>> = {
  [WifiCfgResult.succeeded]: '配网成功',
  [WifiCfgResult.failed]: '配网失败',
  [WifiCfgResult.wrongPassword]: '密码错误',
};
/** Networks with these flags are open and cannot be chosen. */
export const OPEN_NETWORK_FLAGS = 0;

/**
 * A soother takes 5 to 20 seconds to join a network, longer than a BLE reply may take. Without a reply
 * the page waits, saying so, until the soother reports it is on the cloud (its "0406" over BLE, or the
 * cloud's status), for at most this long from the moment the credentials went out.
 */
export const JOIN_WAIT_MS = 45_000;
/** How often the cloud is asked whether the soother came online meanwhile. */
export const JOIN_POLL_MS = 3000;

export enum JoinState {
  idle = 'idle',
  /** The credentials went out and the soother has not answered yet: it is still joining. */
  joining = 'joining',
  /** The bounded wait ended without word from the soother; the page says what to do next. */
  stalled = 'stalled',
}

export const JOIN_TEXT: Readonly<Record<JoinState, string>> = {
  [JoinState.idle]: '',
  [JoinState.joining]: '设备正在连接网络，通常需要5-20秒，请稍候...',
  [JoinState.stalled]:
    '设备暂未连上网络。请确认Wi-Fi密码正确、设备靠近路由器后再试一次；也可返回首页，稍后查看设备是否在线',
};

export interface JoinTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalJoinTimers: JoinTimers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type WifiIot = Pick<
  DeviceLink,
  'requestBle' | 'request' | 'addDataListener' | 'removeDataListener' | 'cloudDeviceStatus'
>;
const JOIN_LISTENER = 'DeviceSearchWifiPage';

export class DeviceSearchWifiInitState {}

export interface DeviceSearchWifiOptions {
  iot: WifiIot;
  ui: Pick<ScreenUi, 'toast'>;
  /** Asks for the chosen network's password; answers the text, or nothing when cancelled. */
  askPassword: (network: WifiWifilist) => Promise<string | undefined>;
  popToMain?: () => void;
  timers?: JoinTimers;
}

const log = (text: string): void => LogUtil.d(`DeviceSearchWifiBloc：${text}`);
const logError = (text: string): void => LogUtil.e(`DeviceSearchWifiBloc：${text}`);

/** The scan's entries that read as a network with a name; a broken one is skipped, not the whole list. */
function readableNetworks(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  return list.filter((entry, index) => {
    const readable = isJsonMap(entry) && WifiWifilist.fromJson(entry).ssid !== undefined;
    if (!readable) logError(`网络列表第 ${index} 项无法读取，跳过：${JSON.stringify(entry)}`);
    return readable;
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The Wi-Fi page's controller: the device's network list, its cloud triplet and the chosen network's credentials. */
export class DeviceSearchWifiBloc extends BaseBloc<
  DeviceSearchWifiInitState,
  BaseEvent<DeviceSearchWifiBloc, DeviceSearchWifiInitState>
> {
  static readonly typeName = 'DeviceSearchWifiBloc';

  readonly wifiLoadingBloc = new DataChangeBloc<boolean>(false);
  readonly wifiListBloc = new DataChangeBloc<WifiEntity>();
  /** Where provisioning stands once the credentials went out. */
  readonly joinHolder = new DataChangeBloc<JoinState>(JoinState.idle);

  private readonly iot: WifiIot;
  private readonly timers: JoinTimers;
  /** The running wait for the soother to join; `stop` ends it. */
  private join: { stop: () => void } | undefined;
  private readonly ui: Pick<ScreenUi, 'toast'>;
  private readonly askPassword: (network: WifiWifilist) => Promise<string | undefined>;
  private readonly popToMain: () => void;
  private choosing = false;

  constructor(options: DeviceSearchWifiOptions) {
    super(new DeviceSearchWifiInitState());
    this.iot = options.iot;
    this.ui = options.ui;
    this.askPassword = options.askPassword;
    this.popToMain = options.popToMain ?? (() => Util.popToMain());
    this.timers = options.timers ?? globalJoinTimers;
  }

  /** Starts the network list and the triplet together; answers once both are over. */
  init(): Promise<void> {
    return Promise.all([this.startScan(), this.report(this._setMqttInfo())]).then(() => undefined);
  }

  /** Fetches the device's network list; a failure reaches the controller observer. */
  startScan(): Promise<void> {
    return this.report(this._fetchWifiList());
  }

  private async _fetchWifiList(): Promise<void> {
    this.wifiLoadingBloc.changeData(true);
    let reply: Uint8Array | undefined;
    try {
      const frame = GetWifiListReq.create();
      reply = await this.iot.requestBle(frame.toList(), frame.key);
    } finally {
      // Also when the link is down and the request fails at once: the spinner must end.
      this.wifiLoadingBloc.changeData(false);
    }
    this._parseWifiList(reply);
  }

  /** An empty or unreadable reply leaves the list shown before in place. */
  _parseWifiList(reply: Uint8Array | undefined): void {
    let text: string;
    try {
      text = utf8.decode(reply ?? new Uint8Array());
    } catch {
      logError('网络列表不是 UTF-8，忽略');
      return;
    }
    if (text === '') return;
    const json = parseJsonText(text, () => logError(`网络列表无法解析，忽略：${text}`));
    if (json === undefined) return;
    if (!isJsonMap(json)) {
      logError(`网络列表不是对象，忽略：${text}`);
      return;
    }
    this.wifiListBloc.changeData(WifiEntity.fromJson({ ...json, wifilist: readableNetworks(json.wifilist) }));
  }

  /** Hands the device the cloud login of its back-end record. */
  async _setMqttInfo(): Promise<void> {
    const record = AppService.instance.currentDevice;
    if (!record) return;
    const deviceName = record.deviceName ?? '';
    const clientId = record.clientId ?? '';
    const frame = SetMqttReq.create(deviceName, record.password ?? '', clientId);
    log(`设置三元组信息 clientId：${clientId}，deviceName：${deviceName}`);
    await this.iot.request(frame.toList(), frame.key);
  }

  /** The row's tap handler: the choice runs on its own and reports its failure like an event would. */
  onNetworkTap(network: WifiWifilist): Promise<void> {
    return this.report(this.chooseNetwork(network));
  }

  /** A tap on a network row: open networks do nothing, the others ask for the password first. */
  async chooseNetwork(network: WifiWifilist): Promise<void> {
    if (network.flags === OPEN_NETWORK_FLAGS) return;
    if (!network.ssid) {
      logError('网络没有 SSID，无法配网');
      return;
    }
    // A second tap while a dialog is open or credentials are on their way would stack another.
    if (this.choosing) return;
    this.choosing = true;
    try {
      const password = await this.askPassword(network);
      if (!password || this.isClosed) return;
      await this.setWifiConfig(network, password);
    } finally {
      this.choosing = false;
    }
  }

  async setWifiConfig(network: WifiWifilist, password: string): Promise<void> {
    const ssid = network.ssid;
    if (!ssid) throw new Error('DeviceSearchWifiBloc：setWifiConfig needs a network with an SSID');
    const frame = SetWifiCfgReq.create(ssid, password);
    this.watchJoin();
    let reply: Uint8Array | undefined;
    try {
      reply = await this.iot.requestBle(frame.toList(), frame.key, PROVISIONING_TEXT);
    } catch (error) {
      this.endJoin(JoinState.idle);
      throw error;
    }
    // No reply yet is no failure: the soother is still joining and says so later, or the wait ends.
    if (reply && reply.length > 0) this._parseSetWifiCfg(reply);
    else if (this.join) log('配网无回复，等待设备连上网络');
  }

  _parseSetWifiCfg(reply: Uint8Array | undefined): void {
    if (!reply) return;
    const result = reply[0];
    if (result === WifiCfgResult.succeeded) {
      this.joined();
      return;
    }
    const text = result === undefined ? undefined : WIFI_RESULT_TEXT[result];
    if (text) {
      this.endJoin(JoinState.idle);
      this.ui.toast(text);
    }
  }

  /** The soother reported it is on the network: said once, then home. */
  private joined(): void {
    this.endJoin(JoinState.idle);
    this.ui.toast(WIFI_RESULT_TEXT[WifiCfgResult.succeeded]);
    // A page the user already left is not closed a second time.
    if (!this.isClosed) this.popToMain();
  }

  /**
   * Waits for the soother to report it joined: "0406" with 1 over BLE, or the cloud status turning to
   * online (a soother online before the credentials went out must first be seen offline, so its old
   * link is not taken for the new one). After `JOIN_WAIT_MS` the page says what to do next, and keeps
   * listening while it is open: a soother that makes it later is still reported.
   */
  private watchJoin(): void {
    this.join?.stop();
    this.joinHolder.changeData(JoinState.joining);
    const device = AppService.instance.currentDevice?.deviceName;
    let seenOffline = false;
    let polling: unknown;
    let stopped = false;
    const poll = async () => {
      polling = undefined;
      if (stopped) return;
      if (device) {
        const status = await this.iot.cloudDeviceStatus(device).catch(() => undefined);
        if (stopped) return;
        if (status !== undefined && status !== 'ONLINE') seenOffline = true;
        if (status === 'ONLINE' && seenOffline) {
          log('云端显示设备已上线');
          this.joined();
          return;
        }
      }
      polling = this.timers.setTimeout(() => void poll(), JOIN_POLL_MS);
    };
    const deadline = this.timers.setTimeout(() => {
      if (!stopped) this.joinHolder.changeData(JoinState.stalled);
    }, JOIN_WAIT_MS);
    this.iot.addDataListener(JOIN_LISTENER, (mode, key, payload) => {
      if (mode === ConnectMode.ble && key === DeviceMessageKey.cloudLink && payload[0] === 1) {
        log('设备报告已连上云端');
        this.joined();
      }
    });
    this.join = {
      stop: () => {
        stopped = true;
        this.timers.clearTimeout(deadline);
        if (polling !== undefined) this.timers.clearTimeout(polling);
        this.iot.removeDataListener(JOIN_LISTENER);
      },
    };
    void poll();
  }

  private endJoin(state: JoinState): void {
    this.join?.stop();
    this.join = undefined;
    if (!this.joinHolder.isClosed) this.joinHolder.changeData(state);
  }

  override async close(): Promise<void> {
    this.join?.stop();
    this.join = undefined;
    await Promise.all([
      this.wifiLoadingBloc.close(),
      this.wifiListBloc.close(),
      this.joinHolder.close(),
      super.close(),
    ]);
  }

  /** Work started without a waiter: its failure goes where an event handler's would. */
  private async report(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      StateHolder.observer.onError(this, error);
    }
  }
}
