import { BaseEntity } from '@/orvo/net/base_entity';
import { DomainException } from '@/orvo/service/exceptions';
import { FailureTexts, type FailureKind } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import { sendFrame, type DeviceLink } from '@/iot_module/base/device_link';
import type { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';

/**
 * A device command that failed, as the user is told of it: the short text of its kind. The link's own
 * error (method, path, status) goes to the log only.
 */
export class DeviceCommandError extends DomainException {
  override readonly name = 'DeviceCommandError';

  constructor(readonly kind: FailureKind) {
    super(new BaseEntity({ code: -1, message: FailureTexts[kind] }));
  }
}

/** Any error of a device command, turned into the failure the user is shown. */
export function deviceFailure(error: unknown): DeviceCommandError {
  if (error instanceof DeviceCommandError) return error;
  LogUtil.e(`DeviceCommand：${String(error)}`);
  return new DeviceCommandError(error instanceof IotCloudError ? error.kind : 'unknown');
}

/**
 * Sends a command whose failure the user may be shown: a link error becomes a `DeviceCommandError`
 * with its short text. A missing reply is no failure (the BLE time-out yields nothing).
 */
export async function sendCommand(
  link: Pick<DeviceLink, 'request'>,
  frame: BleProtocol,
): Promise<Uint8Array | undefined> {
  try {
    return await sendFrame(link, frame);
  } catch (error) {
    throw deviceFailure(error);
  }
}
