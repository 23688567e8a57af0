import type { AxiosInstance, AxiosResponse, Method } from 'axios';
import type { MqttClient } from 'mqtt';
import { CaptureTap } from '@/orvo/capture/capture_tap';
import { isAxiosError, lazyAxiosClient } from '@/orvo/net/axios_client';
import { LogUtil } from '@/orvo/util/log_util';
import type { JsonMap } from '@/orvo/util/record/lenient';
import type { ProtectedStore } from '@/platform/protected_store';
import { CACHED_COMMAND_KEYS } from '../base/device_commands';
import type { IotDataCallback, IotService, IotStatusCallback } from '../base/iot_service';
import { BleProtocol } from '../ble/protocol/base/ble_protocol';
import { iotJsonConvert } from '../generated/json/json_convert';
import { Debounce, globalTimers, type TimerFunctions } from '../util/debounce';
import { IotData } from '../util/iot_data';
import { IotUtil } from '../util/iot_util';
import { brokerUrl, emptyCloudLinkSettings, type CloudLinkSettings } from './cloud_link_settings';
import type { BaseWifiHandler } from './cmd/base_wifi_handler';
import { createWifiHandlers } from './cmd/wifi_handlers';
import type { DeviceInfoEntity } from './entity/device_info_entity';
import { HwCloudDeviceEntity } from './entity/hw_cloud_device_entity';
import { HwCloudDeviceStatusEntity } from './entity/hw_cloud_device_status_entity';
import { IotCloudError } from './iot_cloud_error';

export const REST_TIMEOUT_MS = 40_000;
export const MQTT_KEEPALIVE_S = 110;
/** Notices this soon after our own property write are its echo. */
export const ECHO_WINDOW_MS = 2000;
export const NOTICE_DEBOUNCE_MS = 1000;
export const COMPANION_TOPIC_LEAVES = [
  'messages/up',
  'messages/down',
  'properties/report',
  'events/up',
  'events/down',
] as const;

const TAG = 'WifiService：';
const utf8 = new TextDecoder();

/** The IoTDA status text of a device that is connected to the cloud. */
export const ONLINE = 'ONLINE';

export interface WifiServiceOptions {
  /** Receives every shadow re-read as a full-state record (key always absent). */
  dataCallback?: IotDataCallback;
  statusCallback?: IotStatusCallback;
  settings?: CloudLinkSettings;
  /** Where the cloud token is cached. */
  protectedStore: ProtectedStore;
  /** While BLE is up the device is reached directly and cloud notices are ignored. */
  isBleConnected?: () => boolean;
  now?: () => number;
  timers?: TimerFunctions;
}

/** The device reached through the cloud: shadow over REST, change notices over the companion's MQTT login. */
export class WifiService implements IotService {
  dataCallback: IotDataCallback;
  statusCallback: IotStatusCallback;
  settings: CloudLinkSettings;
  isBleConnected: () => boolean;
  /** The cloud's REST client, made with the first call. */
  readonly restClient: () => Promise<AxiosInstance>;
  mqttClient: MqttClient | undefined;
  deviceInfo: DeviceInfoEntity | undefined;
  lastSendTime = 0;
  readonly debounce: Debounce;
  cloudDevice: HwCloudDeviceEntity | undefined;
  handlers: BaseWifiHandler[] = [];
  /** The device `cloudDevice` was read for. */
  private shadowOf: string | undefined;
  private readonly iotData: IotData;
  private readonly now: () => number;
  private writesInFlight = 0;
  private readonly timers: TimerFunctions;
  /** A look once the echo window has passed, for a real change that came inside it. */
  private pastEcho: unknown;
  /** The online state last told to the status callback, so only changes are reported. */
  private reportedOnline = false;
  /** Bumped by every connect and disconnect, so a connection overtaken while it starts is dropped. */
  private mqttGeneration = 0;
  /**
   * The cached shadow may be behind the soother: notices were skipped while BLE was up, or one is
   * waiting for its debounce. A command or full-state request reads it again first.
   */
  private shadowStale = false;
  /** The re-read that makes the cache fresh, shared by everyone waiting for it. */
  private freshening: Promise<void> | undefined;
  /** What the status callback was last told (undefined: nothing yet). */
  private toldOnline: boolean | undefined;

  constructor(options: WifiServiceOptions) {
    this.dataCallback = options.dataCallback ?? (() => {});
    this.statusCallback = options.statusCallback ?? (() => {});
    this.settings = options.settings ?? emptyCloudLinkSettings();
    this.iotData = new IotData(options.protectedStore);
    this.isBleConnected = options.isBleConnected ?? (() => false);
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? globalTimers;
    this.debounce = new Debounce(NOTICE_DEBOUNCE_MS, this.timers);
    this.restClient = lazyAxiosClient({ timeout: REST_TIMEOUT_MS });
  }

  get isConnected(): boolean {
    return this.cloudDevice?.status === ONLINE;
  }

  /** The companion's cloud id and MQTT user name. */
  get appDeviceMac(): string {
    return `_${this.deviceInfo?.deviceName ?? ''}`;
  }

  /**
   * Starts the link for `deviceInfo`; true when the device is online. A start that fails leaves no
   * device selected: a shadow kept from the device before would answer for the new one, whose writes
   * go elsewhere.
   */
  async init(): Promise<boolean> {
    const name = this.requireDeviceName();
    const wasConnected = this.isConnected;
    if (this.shadowOf !== name) this.cloudDevice = undefined;
    try {
      const token = await this._getToken();
      if (!token) {
        LogUtil.e(`${TAG}no cloud token, the cloud link stays off`);
        this.forgetDevice(wasConnected);
        return false;
      }
      await this.iotData.setIotToken(token);
      this.cloudDevice = await this._getDeviceInfo(true);
      this.shadowOf = name;
      this.shadowStale = false;
    } catch (error) {
      this.forgetDevice(wasConnected);
      throw error;
    }
    this.handlers = createWifiHandlers(this);
    const online = this.isConnected;
    const wasOnline = this.reportedOnline;
    this.reportedOnline = online;
    if (online) this.tell(true);
    else if (wasOnline) this.tell(false);
    void this._connectMqtt().catch((error) => LogUtil.e(`${TAG}MQTT 连接失败 ${describe(error)}`));
    return this.isConnected;
  }

  private forgetDevice(wasConnected: boolean): void {
    this.deviceInfo = undefined;
    this.cloudDevice = undefined;
    this.shadowOf = undefined;
    this.handlers = [];
    void this._disconnectMqtt();
    const told = this.reportedOnline || wasConnected;
    this.reportedOnline = false;
    this.shadowStale = false;
    if (told) this.tell(false);
  }

  private tell(online: boolean): void {
    this.toldOnline = online;
    this.statusCallback(online);
  }

  /**
   * The BLE link to the device came up or went down. While it is up the device is reached directly and
   * nothing that happens reaches the cache; when it goes, the app falls back to this link, which first
   * reads the shadow and the status afresh and tells the facade whether the device is online, since
   * what the app knew of the cloud link came from the device over BLE.
   */
  bleLinkChanged(connected: boolean): void {
    if (!this.deviceInfo?.deviceName || !this.shadowOf) return;
    this.shadowStale = true;
    if (connected) return;
    void this.freshShadow()
      .then(() => {
        if (this.isBleConnected() || !this.cloudDevice) return;
        const online = this.isConnected;
        if (!online || this.toldOnline !== true) this.tell(online);
      })
      .catch((error: unknown) => LogUtil.e(`${TAG}切换到云端时读取影子失败 ${describe(error)}`));
  }

  /** Reads the shadow and the status again when the cache may be behind; shared by concurrent callers. */
  async freshShadow(): Promise<void> {
    if (!this.shadowStale && !this.freshening) return;
    this.freshening ??= this.reread().finally(() => (this.freshening = undefined));
    await this.freshening;
  }

  private async reread(): Promise<void> {
    const deviceName = this.deviceInfo?.deviceName;
    this.shadowStale = false;
    let record: HwCloudDeviceEntity | undefined;
    try {
      record = await this._getDeviceInfo(true);
    } catch (error) {
      if (this.deviceInfo?.deviceName === deviceName) this.shadowStale = true;
      throw error;
    }
    if (this.deviceInfo?.deviceName !== deviceName || !record) return;
    // Kept only when it converts, so a broken shadow leaves the cache as it was.
    IotUtil.packIotData(record);
    this.cloudDevice = record;
    this.reportedOnline = this.isConnected;
  }

  /** No time-out of its own: the REST client's bounds each call a handler makes. */
  async request(
    frame: Uint8Array,
    key: string,
    _timeoutMs?: number,
    _loadingMessage?: string,
  ): Promise<Uint8Array | undefined> {
    const payload = BleProtocol.resolve(frame).body.data;
    const handler = this.handlers.find((h) => h.key === key);
    if (!handler) return undefined;
    // Never answer or write from a cache that may be behind the soother.
    await this.freshShadow();
    // A command for a device the cloud calls offline is refused here rather than sent to a 409; the
    // status is asked once more first, in case a notice that it came back was missed.
    if (!CACHED_COMMAND_KEYS.has(key) && !this.isConnected && !(await this.recheckStatus())) {
      throw new IotCloudError(
        `${TAG}the device is offline, command ${key} not sent`,
        undefined,
        'deviceOffline',
      );
    }
    return handler.handleData(payload);
  }

  async getIdentifier(): Promise<string> {
    return this.deviceInfo?.deviceName ?? '';
  }

  /** A property write to one service of the device shadow. */
  async sendMessageToIotDa(serviceId: string, properties: JsonMap): Promise<void> {
    const body = { services: [{ properties, service_id: serviceId }] };
    LogUtil.d(`${TAG}IOT消息发送：[${serviceId}]：${JSON.stringify(body)}`);
    // The cloud may announce the change before it answers the write: that notice is an echo too.
    this.writesInFlight++;
    let answer: AxiosResponse;
    try {
      answer = await this.iotCall('PUT', '/properties', body);
    } catch (error) {
      // A refused or unanswered write means the device may have left the cloud; learn it now.
      if (error instanceof IotCloudError && (error.status === 409 || error.status === 504))
        await this.recheckStatus();
      throw error;
    } finally {
      this.writesInFlight--;
    }
    this.lastSendTime = this.now();
    LogUtil.d(`${TAG}IOT消息发送结果：${bodyText(answer.data)}`);
  }

  /** The IAM token from the answer's header, else the cached one. */
  async _getToken(): Promise<string | undefined> {
    const { iam } = this.settings;
    if (!iam.tokenEndpoint) throw new IotCloudError(`${TAG}no IAM token endpoint configured`);
    const body = {
      auth: {
        identity: {
          methods: ['password'],
          password: {
            user: { name: iam.userName, password: iam.password, domain: { name: iam.domainName } },
          },
        },
        scope: { project: { name: iam.projectName } },
      },
    };
    const answer = await this.send({ method: 'POST', url: iam.tokenEndpoint, data: body });
    const header = answer.headers['x-subject-token'];
    const token = typeof header === 'string' ? header : '';
    return token !== '' ? token : this.iotData.getIotToken();
  }

  /** The device's IoTDA status ("ONLINE" …), for callers outside the link; absent when not answered. */
  deviceStatus(): Promise<string | undefined> {
    return this._getDeviceStatus();
  }

  async _getDeviceStatus(): Promise<string | undefined> {
    const answer = await this.iotCall('GET', '');
    if (answer.status !== 200) return undefined;
    return iotJsonConvert.fromJsonAsT(answer.data, HwCloudDeviceStatusEntity)?.status;
  }

  /** The shadow; with `needStatus` also the online status, else the record carries none. */
  async _getDeviceInfo(needStatus = true): Promise<HwCloudDeviceEntity | undefined> {
    const status = needStatus ? await this._getDeviceStatus() : undefined;
    const answer = await this.iotCall('GET', '/shadow');
    if (answer.status !== 200) return undefined;
    const record = iotJsonConvert.fromJsonAsT(answer.data, HwCloudDeviceEntity);
    if (record) record.status = status;
    return record;
  }

  /** Logs in as the device's companion and listens on its five system topics. */
  async _connectMqtt(): Promise<void> {
    const previous = this._disconnectMqtt();
    // Taken before the first wait, so of two overlapping starts only the later one connects.
    const generation = this.mqttGeneration;
    await previous;
    this.requireDeviceName();
    const url = brokerUrl(this.settings);
    if (!url) throw new Error(`${TAG}no MQTT URL or device host configured`);
    const { connect } = await import('mqtt');
    if (generation !== this.mqttGeneration) return;
    const user = this.appDeviceMac;
    const clientId = `${user}_0_0_${IotUtil.iotTimestamp(this.now())}`;
    const password = IotUtil.sha256Crypto(this.deviceInfo?.sign ?? '', IotUtil.iotTimestamp(this.now()));
    const topics = COMPANION_TOPIC_LEAVES.map((leaf) => `$oc/devices/${user}/sys/${leaf}`);
    const client = connect(url, {
      clientId,
      username: user,
      password,
      protocolVersion: 4,
      keepalive: MQTT_KEEPALIVE_S,
      clean: true,
      reconnectPeriod: 1000,
      // Subscribed again on every connection below; the client's own replay would double them.
      resubscribe: false,
    });
    this.mqttClient = client;
    client.on('message', (topic, payload) => {
      CaptureTap.sink?.mqttMessage(topic, payload);
      this._receiveMsg(topic, utf8.decode(payload));
    });
    client.on('close', () => {
      CaptureTap.sink?.linkState('MQTT', '断开');
      LogUtil.d(`${TAG}MQTT 连接断开 ${clientId}`);
    });
    client.on('reconnect', () => LogUtil.d(`${TAG}MQTT 重新连接 ${clientId}`));
    let connections = 0;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return false;
        settled = true;
        finish();
        return true;
      };
      client.on('error', (error) => {
        LogUtil.e(`${TAG}MQTT 错误 ${describe(error)}`);
        settle(() => reject(error));
      });
      client.once('end', () => settle(resolve));
      client.on('connect', () => {
        CaptureTap.sink?.linkState('MQTT', '已连接');
        LogUtil.d(`${TAG}MQTT 连接成功 ${clientId}`);
        const round = this.subscribeAll(client, topics);
        // Whatever changed while the connection was down was announced to nobody: read it now.
        if (++connections > 1)
          void round.then(
            () => this.afterReconnect(generation),
            () => {},
          );
        if (!settle(() => void round.then(resolve, reject))) {
          round.catch((error) => LogUtil.e(`${TAG}MQTT 订阅失败 ${describe(error)}`));
        }
      });
    });
  }

  private afterReconnect(generation: number): void {
    if (generation !== this.mqttGeneration) return;
    if (this.isBleConnected()) {
      this.shadowStale = true;
      return;
    }
    void this.refreshShadow('MQTT reconnect', '');
  }

  /** Ends the MQTT connection and any pending shadow re-read; the shadow and handlers stay. */
  async _disconnectMqtt(): Promise<void> {
    this.mqttGeneration++;
    this.debounce.dispose();
    if (this.pastEcho !== undefined) this.timers.clearTimeout(this.pastEcho);
    this.pastEcho = undefined;
    const client = this.mqttClient;
    this.mqttClient = undefined;
    if (client) await client.endAsync().catch(() => {});
  }

  /**
   * A notice on one of the companion's topics. Only a device status notice is read: it is no echo of
   * a write, so it is taken at once; any other notice only tells that something changed.
   */
  _receiveMsg(topic: string, text: string): void {
    const status = deviceStatusOf(text);
    if (status !== undefined) {
      LogUtil.d(`${TAG}设备状态 ${status} topic: ${topic}`);
      this.applyStatus(status);
      this.shadowStale = true;
      if (!this.isBleConnected()) this.debounce.run(() => void this.refreshShadow(topic, text));
      return;
    }
    if (this.isBleConnected()) {
      LogUtil.d(`${TAG}BLE 已连接，忽略云端消息 topic: ${topic}`);
      this.shadowStale = true;
      return;
    }
    if (this.writesInFlight > 0 || !(this.now() - this.lastSendTime > ECHO_WINDOW_MS)) {
      LogUtil.d(`${TAG}忽略此次变更 topic: ${topic}`);
      this.lookPastEcho(topic, text);
      return;
    }
    this.shadowStale = true;
    this.debounce.run(() => void this.refreshShadow(topic, text));
  }

  /**
   * The device's own change can come in the echo window too (a schedule starting just after a write):
   * dropping it would leave the app wrong until the next change. So the notice is taken up again once
   * the window has passed; the echo itself then costs one re-read, which shows the write it echoes.
   */
  private lookPastEcho(topic: string, text: string): void {
    if (this.pastEcho !== undefined) return;
    const left = ECHO_WINDOW_MS - (this.now() - this.lastSendTime);
    const wait = this.writesInFlight > 0 ? ECHO_WINDOW_MS : Math.max(0, left) + 1;
    this.pastEcho = this.timers.setTimeout(() => {
      this.pastEcho = undefined;
      this._receiveMsg(topic, text);
    }, wait);
  }

  private async refreshShadow(topic: string, text: string): Promise<void> {
    const deviceName = this.deviceInfo?.deviceName;
    try {
      LogUtil.d(`${TAG}执行消息 topic：${topic}，data：${text}`);
      // The online state travels with the record: a failed status call keeps the one known.
      const [status, record] = await Promise.all([
        this._getDeviceStatus().catch((error: unknown) => {
          LogUtil.e(`${TAG}设备状态获取失败 ${describe(error)}`);
          return undefined;
        }),
        this._getDeviceInfo(false),
      ]);
      LogUtil.d(`${TAG}影子设备获取成功 ${String(record)}`);
      if (this.deviceInfo?.deviceName !== deviceName) return; // another device was chosen meanwhile
      if (record) record.status = status ?? this.cloudDevice?.status;
      // Converted before anything is kept, so a broken shadow leaves the cache as it was.
      const payload = IotUtil.packIotData(record);
      this.cloudDevice = record;
      if (!this.debounce.isPending) this.shadowStale = false;
      this.reportOnline(this.isConnected);
      // BLE came up while this read was pending: its pushes are newer than this shadow and must win.
      if (this.isBleConnected()) {
        LogUtil.d(`${TAG}BLE 已连接，不再送出影子数据 topic: ${topic}`);
        return;
      }
      this.dataCallback(undefined, payload);
    } catch (error) {
      LogUtil.e(`${TAG}影子设备更新失败 ${describe(error)}`);
    }
  }

  /** Asks the cloud for the device's status and takes it in; true when it is online. */
  private async recheckStatus(): Promise<boolean> {
    const deviceName = this.deviceInfo?.deviceName;
    try {
      const status = await this._getDeviceStatus();
      if (status !== undefined && this.deviceInfo?.deviceName === deviceName) this.applyStatus(status);
    } catch (error) {
      LogUtil.e(`${TAG}设备状态获取失败 ${describe(error)}`);
    }
    return this.isConnected;
  }

  private applyStatus(status: string): void {
    if (this.cloudDevice) this.cloudDevice.status = status;
    this.reportOnline(status === ONLINE);
  }

  /** Tells the facade of a change; while BLE is up the device reports its cloud link itself. */
  private reportOnline(online: boolean): void {
    if (online === this.reportedOnline) return;
    this.reportedOnline = online;
    if (!this.isBleConnected()) this.tell(online);
  }

  private async subscribeAll(client: MqttClient, topics: readonly string[]): Promise<void> {
    for (const topic of topics) {
      const [grant] = await client.subscribeAsync(topic, { qos: 1 });
      if (grant && grant.qos !== 128) LogUtil.d(`${TAG}MQTT 订阅成功: ${topic}`);
      else LogUtil.e(`${TAG}MQTT 订阅被拒绝: ${topic}`);
    }
  }

  private requireDeviceName(): string {
    const name = this.deviceInfo?.deviceName;
    if (!name) throw new Error(`${TAG}no device info: set deviceInfo before init`);
    return name;
  }

  /** A call to the device's IoTDA resources with the cached token. */
  private async iotCall(method: Method, leaf: string, data?: unknown): Promise<AxiosResponse> {
    const { iot } = this.settings;
    if (!iot.applicationEndpoint) throw new IotCloudError(`${TAG}no IoTDA endpoint configured`);
    const base = iot.applicationEndpoint.replace(/\/+$/, '');
    const device = encodeURIComponent(this.requireDeviceName());
    const url = `${base}/v5/iot/${encodeURIComponent(iot.projectId)}/devices/${device}${leaf}`;
    const token = (await this.iotData.getIotToken()) ?? '';
    return this.send({ method, url, data, headers: { 'X-Auth-Token': token } });
  }

  private async send(config: {
    method: Method;
    url: string;
    data?: unknown;
    headers?: Record<string, string>;
  }): Promise<AxiosResponse> {
    try {
      return await (await this.restClient()).request(config);
    } catch (error) {
      throw cloudError(config.method, config.url, error);
    }
  }
}

/** An error fit for logs and toasts: the axios error itself carries the token header and the IAM body. */
function cloudError(method: string, url: string, error: unknown): IotCloudError {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = '(bad URL)';
  }
  const where = `${TAG}${method} ${path}`;
  if (!isAxiosError(error)) return new IotCloudError(`${where} failed: ${describe(error)}`);
  const status = error.response?.status;
  if (status === undefined) {
    const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
    return new IotCloudError(
      `${where} failed: ${error.message}`,
      undefined,
      timedOut ? 'timeout' : 'network',
    );
  }
  const data = error.response?.data as { error_msg?: unknown; error?: { message?: unknown } } | undefined;
  const reason = data?.error_msg ?? data?.error?.message;
  const detail = typeof reason === 'string' ? ` ${reason.slice(0, 200)}` : '';
  return new IotCloudError(`${where} answered HTTP ${status}${detail}`, status);
}

/** The status an IoTDA device status notice carries ("ONLINE", "OFFLINE" …), else undefined. */
export function deviceStatusOf(text: string): string | undefined {
  let notice: unknown;
  try {
    notice = JSON.parse(text);
  } catch {
    return undefined;
  }
  const services = (notice as { services?: unknown } | null)?.services;
  if (!Array.isArray(services)) return undefined;
  for (const service of services as { event_type?: unknown; paras?: { status?: unknown } }[]) {
    const status = service?.event_type === 'device_status_update' ? service.paras?.status : undefined;
    if (typeof status === 'string' && status !== '') return status;
  }
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}
