import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { IotUtil } from '@/iot_module/util/iot_util';
import { BaseWifiHandler } from './base_wifi_handler';

/** The full state, answered from the cached shadow without asking the cloud. */
export class GetAllInfoHandler extends BaseWifiHandler {
  readonly key = GetAllInfoReq.key;

  async handleData(): Promise<Uint8Array | undefined> {
    return IotUtil.packIotData(this.service.cloudDevice);
  }
}
