import { RequestMethod } from '../../../../../orvo/net/request_method';
import { ApiRequest } from '../../../../common/api/api_request';

/** Renames the device and stores the baby's name and birthday with it. */
export class DeviceRenameRequest extends ApiRequest {
  readonly url = 'wxa/device/rename';
  readonly method = RequestMethod.postJson;

  constructor(fields: { childName?: string; birthDay?: string; deviceId?: string; name?: string }) {
    super();
    this.params = {
      childName: fields.childName,
      birthDay: fields.birthDay,
      deviceId: fields.deviceId,
      name: fields.name,
    };
  }
}

export class FeedbackRequest extends ApiRequest {
  readonly url = 'wxa/feedback/save';
  readonly method = RequestMethod.postJson;

  /** `images` are the URLs of the uploaded pictures. */
  constructor(content: string, userId: string | undefined, images: string[]) {
    super();
    this.params = { content, userId, images: [...images] };
  }
}
