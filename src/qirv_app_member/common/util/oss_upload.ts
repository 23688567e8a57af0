import type { AxiosInstance } from 'axios';
import { isAxiosError, lazyAxiosClient } from '@/orvo/net/axios_client';
import { BaseEntity } from '@/orvo/net/base_entity';
import { ApiException, NetworkException } from '@/orvo/service/exceptions';
import type { PickedPicture } from '@/platform/photo_picker';
import { OssGetTokenRequest } from '../api/common_requests';
import { OssTokenEntity } from '../domain/entity/oss_token_entity';
import { Util } from './util';

/** Shown when the object store refuses an upload (an expired policy, a file that is too large …). */
export const UPLOAD_REFUSED_TEXT = '图片上传失败';

// The store answers in seconds; a stalled upload must still end so the loading box goes away.
const UPLOAD_TIMEOUT_MS = 60_000;

export interface OssUtilOptions {
  /** The form post's client: no base URL and none of the account service's headers. */
  client?: AxiosInstance;
  /** A prefix that keeps object names apart; random by default. */
  uniqueName?: () => string;
}

function randomName(): string {
  // getRandomValues works on plain-http pages too, where randomUUID does not exist.
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Uploads a picture straight to the object store with a short-lived policy from the account service
 * and answers its public address; the account service only ever receives that address.
 */
/** What the picture screens use of the uploader. */
export type PictureUploader = Pick<OssUtil, 'uploadFile'>;

export class OssUtil {
  static readonly typeName = 'OssUtil';

  /** Every upload goes below this directory. */
  readonly rootDir = 'uvb-wxa';
  private readonly client: () => Promise<AxiosInstance>;
  private readonly uniqueName: () => string;

  constructor(options: OssUtilOptions = {}) {
    const given = options.client;
    this.client = given ? () => Promise.resolve(given) : lazyAxiosClient({ timeout: UPLOAD_TIMEOUT_MS });
    this.uniqueName = options.uniqueName ?? randomName;
  }

  /**
   * The picture's public address, or undefined when the account service gave no usable policy or
   * the store did not answer 200. A failed transfer or a refusal by the store throws.
   */
  async uploadFile(picture: PickedPicture, folder: string): Promise<string | undefined> {
    const dir = `${this.rootDir}/${folder}`;
    // Gallery pictures often share names ("image.jpg"); a bare name would overwrite other uploads.
    const fileName = `${this.uniqueName()}_${Util.getFileName(picture.path)}`;
    const policy = (await new OssGetTokenRequest(dir).request()).data;
    // Without a host the form would go to the page's own origin.
    if (!(policy instanceof OssTokenEntity) || !policy.host) return undefined;
    const host = policy.host.replace(/\/+$/, '');
    const form = new FormData();
    form.append('OSSAccessKeyId', policy.accessid ?? '');
    form.append('policy', policy.policy ?? '');
    form.append('Signature', policy.signature ?? '');
    form.append('key', `${dir}/${fileName}`);
    form.append('success_action_status', '200');
    form.append('file', await picture.read(), fileName);
    const status = await this.post(host, form);
    return status === 200 ? `${host}/${dir}/${encodeURIComponent(fileName)}` : undefined;
  }

  private async post(url: string, form: FormData): Promise<number> {
    try {
      return (await (await this.client()).post(url, form)).status;
    } catch (error) {
      const response = isAxiosError(error) ? error.response : undefined;
      if (!response) {
        throw new NetworkException(new BaseEntity({ code: -1, message: String(error) }));
      }
      throw new ApiException(new BaseEntity({ code: response.status, message: UPLOAD_REFUSED_TEXT }));
    }
  }
}
