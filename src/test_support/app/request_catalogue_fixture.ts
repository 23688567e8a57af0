// Every account-service request with sample values and what the server must receive for it.
import type { BaseRequest } from '@/orvo/net/base_request';
import {
  BindDeviceRequest,
  GetDeviceRequest as GetOneDeviceRequest,
  RegisterDeviceRequest,
  UpdateIotRequest,
} from '@/qirv_app_member/module/device/domain/request/device_requests';
import {
  ForgetPsdRequest,
  PsdLoginRequest,
  RegisterRequest,
  SendCodeRequest,
  VCodeLoginRequest,
} from '@/qirv_app_member/module/login/domain/request/login_requests';
import {
  GetAlbumMusicRequest,
  GetAlbumRequest,
  GetDeviceRequest as GetUserDevicesRequest,
  GetNearbyScheduleRequest,
  WifiNextMusicRequest,
  WifiPreMusicRequest,
} from '@/qirv_app_member/module/main/domain/request/main_requests';
import { MessageListRequest } from '@/qirv_app_member/common/api/message_requests';
import { MessageReadRequest } from '@/qirv_app_member/module/message/domain/request/message_requests';
import {
  DeleteAccountRequest,
  EditProfileRequest,
} from '@/qirv_app_member/module/mine/domain/request/mine_requests';
import { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import { CloseScheduleRequest, ScheduleListRequest } from '@/qirv_app_member/common/api/schedule_requests';
import {
  CreateScheduleRequest,
  DeleteScheduleRequest,
  OpenScheduleRequest,
  RingRequest,
  UpdateScheduleRequest,
} from '@/qirv_app_member/module/schedule/domain/request/schedule_requests';
import {
  DeviceRenameRequest,
  FeedbackRequest,
} from '@/qirv_app_member/module/setting/domain/request/setting_requests';
import {
  ColorsRequest,
  OssGetTokenRequest,
  RefreshUserRequest,
} from '@/qirv_app_member/common/api/common_requests';

export interface CatalogueEntry {
  name: string;
  build: () => BaseRequest<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** The query string as a map; absent = none. */
  query?: Record<string, string>;
  /** The JSON body; absent = no body at all. */
  json?: Record<string, unknown>;
}

const schedule = new CreateScheduleParams({
  uuid: 's1',
  startHour: 7,
  startMinute: 30,
  color: '#5CC1C8',
  alarmSwitch: true,
});
const scheduleJson = {
  ...Object.fromEntries(Object.keys(CreateScheduleParams.fields).map((k) => [k, null])),
  uuid: 's1',
  startHour: 7,
  startMinute: 30,
  color: '#5CC1C8',
  alarmSwitch: true,
};
const get = (
  name: string,
  build: () => BaseRequest<unknown>,
  path: string,
  query: Record<string, string> = {},
) => ({ name, build, method: 'GET', path, query }) as CatalogueEntry;
const post = (
  name: string,
  build: () => BaseRequest<unknown>,
  path: string,
  json: Record<string, unknown>,
  query?: Record<string, string>,
) => ({ name, build, method: 'POST', path, json, query }) as CatalogueEntry;

export const catalogue: CatalogueEntry[] = [
  post('SendCodeRequest', () => new SendCodeRequest('13800000000'), 'wxa/login/sendValidCode', {
    mobile: '13800000000',
  }),
  post(
    'VCodeLoginRequest',
    () => new VCodeLoginRequest('138', '123456', undefined),
    'wxa/login/mobileAndValideCodeLogin',
    {
      mobile: '138',
      validCode: '123456',
      validCodeRequestId: null,
    },
  ),
  post('PsdLoginRequest', () => new PsdLoginRequest('138', 'pw'), 'wxa/login/pwdlogin', {
    loginId: '138',
    password: 'pw',
    loginClient: 'JS',
    loginMode: 'PWD',
    userType: 'EMPLOYEE',
  }),
  post('RegisterRequest', () => new RegisterRequest('138', 'pw', '1234', 'r1'), 'wxa/login/pwdRegister', {
    loginId: '138',
    password: 'pw',
    validCode: '1234',
    validCodeRequestId: 'r1',
  }),
  post('ForgetPsdRequest', () => new ForgetPsdRequest('138', 'npw', '1234', 'r1'), 'wxa/login/forgetPwd', {
    mobile: '138',
    newPassWord: 'npw',
    validCode: '1234',
    validCodeRequestId: 'r1',
  }),
  get('RefreshUserRequest', () => new RefreshUserRequest(), 'wxa/user/getCurrentUser'),
  post('EditProfileRequest', () => new EditProfileRequest(undefined, '小明妈妈', 'u1'), 'wxa/member/modify', {
    headImage: null,
    name: '小明妈妈',
    sex: null,
    userId: 'u1',
  }),
  get('DeleteAccountRequest', () => new DeleteAccountRequest(), 'wxa/user/unActive'),
  get('GetDeviceRequest (one device)', () => new GetOneDeviceRequest('D 1'), 'wxa/device/get', { id: 'D 1' }),
  post('RegisterDeviceRequest', () => new RegisterDeviceRequest('Mivo-01', 'D1'), 'wxa/device/register', {
    deviceNickname: 'Mivo-01',
    imei: 'D1',
    groupId: '-',
  }),
  get('BindDeviceRequest', () => new BindDeviceRequest('D1', 'dev-uuid'), 'wxa/device/bind', {
    id: 'D1',
    uuid: 'dev-uuid',
  }),
  post(
    'UpdateIotRequest',
    () => new UpdateIotRequest('c1', 'd1', 'p1'),
    'wxa/config/updateIotHWDeviceConfig',
    {
      clientId: 'c1',
      deviceId: 'd1',
      password: 'p1',
    },
  ),
  post('GetDeviceRequest (devices of a user)', () => new GetUserDevicesRequest('u1'), 'wxa/device/query', {
    userIdEq: 'u1',
  }),
  post(
    'GetNearbyScheduleRequest',
    () => new GetNearbyScheduleRequest('D1'),
    'wxa/schedule/item/getNearByImei',
    {},
    { imei: 'D1' },
  ),
  post('GetAlbumRequest', () => new GetAlbumRequest(), 'wxa/album/query', { alreadyPutOnEq: true }),
  post('GetAlbumMusicRequest', () => new GetAlbumMusicRequest('a1'), 'wxa/music/query', {
    albumIdEq: 'a1',
    alreadyPutOnEq: true,
  }),
  post(
    'WifiNextMusicRequest',
    () => new WifiNextMusicRequest({ albumId: 'a1', musicId: 'm1' }),
    'wxa/userMusic/nextMusic',
    {
      albumId: 'a1',
      musicId: 'm1',
    },
  ),
  post(
    'WifiPreMusicRequest',
    () => new WifiPreMusicRequest({ albumId: 'a1' }),
    'wxa/userMusic/lastMusicRebuild',
    { albumId: 'a1' },
  ),
  post(
    'MessageListRequest',
    () => new MessageListRequest({ hasReadEq: false, isRead: false }),
    'wxa/message/query',
    {
      messageTypeEq: 'SYSTEM',
      hasReadEq: false,
      isRead: false,
    },
  ),
  get('MessageReadRequest', () => new MessageReadRequest('m1'), 'wxa/message/setRead', { uuid: 'm1' }),
  get('ScheduleListRequest', () => new ScheduleListRequest('D1'), 'wxa/daily/schedule/get', {
    id: 'RCMB20250420000001',
    imei: 'D1',
    parts: 'items,music',
  }),
  post(
    'CreateScheduleRequest',
    () => new CreateScheduleRequest(schedule),
    'wxa/schedule/item/create',
    scheduleJson,
  ),
  post(
    'UpdateScheduleRequest',
    () => new UpdateScheduleRequest(schedule),
    'wxa/schedule/item/modify',
    scheduleJson,
  ),
  get('DeleteScheduleRequest', () => new DeleteScheduleRequest('i1'), 'wxa/schedule/item/delete', {
    id: 'i1',
  }),
  get('OpenScheduleRequest', () => new OpenScheduleRequest('i1'), 'wxa/schedule/item/open', { id: 'i1' }),
  get('CloseScheduleRequest', () => new CloseScheduleRequest('i1'), 'wxa/schedule/item/close', { id: 'i1' }),
  post('RingRequest', () => new RingRequest('596ab5a361e74ea7a856cb903183ded4'), 'wxa/music/query', {
    albumIdEq: '596ab5a361e74ea7a856cb903183ded4',
    alreadyPutOnEq: true,
    pageSize: 100,
    page: 1,
  }),
  post(
    'DeviceRenameRequest',
    () => new DeviceRenameRequest({ childName: '小明', birthDay: '2024-05-01', deviceId: 'dev-uuid' }),
    'wxa/device/rename',
    { childName: '小明', birthDay: '2024-05-01', deviceId: 'dev-uuid', name: null },
  ),
  post(
    'FeedbackRequest',
    () => new FeedbackRequest('好用', 'u1', [{ url: 'https://oss/a.jpg' }, { url: null }]),
    'wxa/feedback/save',
    {
      content: '好用',
      userId: 'u1',
      images: [{ url: 'https://oss/a.jpg' }, { url: null }],
    },
  ),
  get('OssGetTokenRequest', () => new OssGetTokenRequest('uvb-wxa/user'), 'wxa/oss/getToken', {
    ossFileId: 'uvb-wxa/user',
  }),
  post('ColorsRequest', () => new ColorsRequest(), 'wxa/dict/query', { typeEq: 'light', delete: false }),
];
