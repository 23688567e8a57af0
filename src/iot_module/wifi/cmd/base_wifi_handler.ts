import type { JsonMap } from '@/orvo/util/record/lenient';
import { isJsonMap } from '@/orvo/util/record/lenient';
import { decodePayloadJson } from '@/iot_module/ble/protocol/resp/payload_json';
import { IotUtil, ShadowError } from '@/iot_module/util/iot_util';
import type { WifiService } from '../wifi_service';

/** Stands in for one device command over the cloud: reads the cached shadow, writes properties back. */
export abstract class BaseWifiHandler {
  constructor(readonly service: WifiService) {}

  /** The request key (parent and child codes as four hex digits) this handler answers. */
  abstract readonly key: string;

  abstract handleData(payload: Uint8Array): Promise<Uint8Array | undefined>;

  getProperties(serviceId: string): JsonMap | undefined {
    return IotUtil.reportedProperties(this.service.cloudDevice, serviceId);
  }

  sendMessageToIotDa(serviceId: string, properties: JsonMap): Promise<void> {
    return this.service.sendMessageToIotDa(serviceId, properties);
  }

  protected decodeObject(payload: Uint8Array): JsonMap {
    const value = decodePayloadJson(payload);
    if (!isJsonMap(value)) throw new TypeError(`${this.constructor.name}：payload is not a JSON object`);
    return value;
  }

  /** A map property of the cached shadow, the cached object itself. */
  protected cachedMap(serviceId: string, property: string): JsonMap {
    const value = this.getProperties(serviceId)?.[property];
    if (!isJsonMap(value)) {
      throw new ShadowError(`${this.constructor.name}：cached shadow has no ${serviceId}.${property} map`);
    }
    return value;
  }

  /**
   * Changes a cached map in place, so the cache shows the change at once, and writes the whole map.
   * When the write fails the keys it changed go back to their old values (unless changed again
   * meanwhile), so the cache never claims a state the cloud refused.
   */
  protected async writeInPlace(
    serviceId: string,
    property: string,
    target: JsonMap,
    changes: JsonMap,
  ): Promise<void> {
    const before = new Map(
      Object.keys(changes).map((k) => [k, [Object.hasOwn(target, k), target[k]] as const]),
    );
    Object.assign(target, changes);
    try {
      await this.sendMessageToIotDa(serviceId, { [property]: target });
    } catch (error) {
      for (const [key, [had, old]] of before) {
        if (target[key] !== changes[key]) continue;
        if (had) target[key] = old;
        else delete target[key];
      }
      throw error;
    }
  }
}
