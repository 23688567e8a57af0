/** The JSON records the account service answers with, built from the store's rows. */
import type { AlbumSeed } from './catalog';
import type { DeviceRecord, MessageRecord, ScheduleItem, TrackRecord, UserRecord } from './store';

const audit = (created: string, modified: string) => ({ creator: null, created, modifier: null, modified });

export function loginUserJson(user: UserRecord, devices: DeviceRecord[]): Record<string, unknown> {
  const first = devices.find((d) => d.userId === user.uuid);
  return {
    uuid: user.uuid,
    ...audit(user.created, user.modified),
    userType: 'MEMBER',
    name: user.name,
    mobile: user.mobile,
    headImage: user.headImage,
    sex: null,
    deviceId: first?.imei ?? null,
    status: 'ACTIVE',
    remark: null,
    childBirthDay: first?.childBirthDay ?? null,
    childName: first?.childName ?? null,
    loginId: user.mobile,
    device: null,
  };
}

/**
 * A device record. Cloud secrets go only to the device's owner, or to anyone while it is unowned
 * (the binding flow needs them); another account's device shows no secrets.
 */
export function deviceJson(device: DeviceRecord, viewerId: string, online: boolean): Record<string, unknown> {
  const mayKnowSecrets = device.userId === null || device.userId === viewerId;
  return {
    uuid: device.uuid,
    ...audit(device.created, device.modified),
    deviceName: device.deviceName,
    deviceSecret: mayKnowSecrets ? device.deviceSecret : null,
    productKey: null,
    name: device.name,
    id: device.imei,
    imei: device.imei,
    userId: device.userId,
    sign: mayKnowSecrets ? device.sign : null,
    clientId: mayKnowSecrets ? device.clientId : null,
    password: mayKnowSecrets ? device.password : null,
    groupId: device.groupId,
    status: online,
    activeState: device.userId !== null,
    childBirthDay: device.childBirthDay,
    childName: device.childName,
    physicalModel: 'MIVO-S1',
  };
}

export function albumJson(album: AlbumSeed, baseUrl: string): Record<string, unknown> {
  return {
    uuid: album.uuid,
    ...audit('2025-04-20 00:00:00', '2025-04-20 00:00:00'),
    id: album.uuid,
    code: album.code,
    name: album.name,
    sort: album.sort,
    upperId: null,
    path: album.code,
    icon: coverUrl(baseUrl, album.code),
    alreadyPutOn: true,
    remark: null,
    children: [],
  };
}

export const trackUrl = (baseUrl: string, track: TrackRecord): string =>
  `${baseUrl}/media/${track.albumCode}/${track.file}`;
export const coverUrl = (baseUrl: string, code: string): string => `${baseUrl}/media/cover/${code}.svg`;

/** One track; the same keys serve both the plain and the album-list track records. */
export function trackJson(track: TrackRecord, baseUrl: string, album?: AlbumSeed): Record<string, unknown> {
  return {
    uuid: track.uuid,
    ...audit('2025-04-20 00:00:00', '2025-04-20 00:00:00'),
    id: track.uuid,
    url: trackUrl(baseUrl, track),
    albumId: track.albumId,
    tag: null,
    name: track.name,
    image: coverUrl(baseUrl, track.albumCode),
    alreadyPutOn: true,
    userId: null,
    sort: track.sort,
    playNum: 0,
    collectionNum: 0,
    listenerNum: 0,
    collection: false,
    album: album ? albumJson(album, baseUrl) : null,
    albumName: album?.name ?? null,
  };
}

export function scheduleJson(
  item: ScheduleItem,
  music: Record<string, unknown> | null,
): Record<string, unknown> {
  return {
    uuid: item.uuid,
    ...audit(item.created, item.modified),
    userId: item.userId,
    imei: item.imei,
    relationId: item.relationId,
    alarmName: item.alarmName,
    startHour: item.startHour,
    startMinute: item.startMinute,
    endHour: item.endHour,
    endMinute: item.endMinute,
    musicId: item.musicId,
    volume: item.volume,
    volumeSwitch: true,
    color: item.color,
    bright: item.bright,
    brightSwitch: item.brightSwitch,
    vacationSwitch: false,
    alarmSwitch: item.alarmSwitch,
    model: false,
    repetitionTime: item.repetitionTime,
    pattern: item.pattern,
    tag: item.tag,
    music,
    icon: null,
  };
}

export function messageJson(m: MessageRecord): Record<string, unknown> {
  return {
    content: m.content,
    created: m.created,
    creator: 'system',
    hasRead: m.hasRead,
    imageUrl: null,
    messageType: m.messageType,
    modified: m.created,
    modifier: 'system',
    relationId: null,
    remark: null,
    sourceId: null,
    title: m.title,
    url: null,
    uuid: m.uuid,
  };
}
