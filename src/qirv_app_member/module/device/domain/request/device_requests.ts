import { RequestMethod } from '@/orvo/net/request_method';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';

/** One device by its identifier (binding). The home screen's device list has its own request. */
export class GetDeviceRequest extends ApiRequest<DeviceEntity> {
  readonly url = 'wxa/device/get';
  readonly method = RequestMethod.get;
  protected override readonly answer = DeviceEntity;

  constructor(id: string) {
    super();
    this.params = { id };
  }
}

export class RegisterDeviceRequest extends ApiRequest {
  readonly url = 'wxa/device/register';
  readonly method = RequestMethod.postJson;

  /** `deviceNickname` is the advertised name, `imei` the device identifier. */
  constructor(deviceNickname: string, imei: string) {
    super();
    this.params = { deviceNickname, imei, groupId: '-' };
  }
}

export class BindDeviceRequest extends ApiRequest {
  readonly url = 'wxa/device/bind';
  readonly method = RequestMethod.get;

  /** `uuid` is the device record's "uuid". */
  constructor(id: string, uuid: string | undefined) {
    super();
    this.params = { id, uuid };
  }
}

/** The device's cloud credentials. */
export class UpdateIotRequest extends ApiRequest {
  readonly url = 'wxa/config/updateIotHWDeviceConfig';
  readonly method = RequestMethod.postJson;

  constructor(clientId: string | undefined, deviceId: string | undefined, password: string | undefined) {
    super();
    this.params = { clientId, deviceId, password };
  }
}
