import { RequestMethod } from '@/orvo/net/request_method';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';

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

/** One feedback picture: its uploaded address, or null when its upload failed. */
export interface FeedbackImage {
  url: string | null;
}

export class FeedbackRequest extends ApiRequest {
  readonly url = 'wxa/feedback/save';
  readonly method = RequestMethod.postJson;

  /** The back end takes each picture as an object {"url": …}. */
  constructor(content: string, userId: string | undefined, images: readonly FeedbackImage[]) {
    super();
    this.params = { content, userId, images: images.map((image) => ({ url: image.url })) };
  }
}
