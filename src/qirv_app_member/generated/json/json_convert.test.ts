import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordListError, setConversionDebugSink, type DebugSink } from '@/orvo/util/record/lenient';
import { recordArbitrary } from '@/test_support/orvo/record_arbitrary_fixture';
import { listOf, type RecordType } from '@/orvo/util/record/record_kind';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { LoginEntity, LoginUser } from '@/qirv_app_member/common/domain/entity/login_entity';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { MessageListEntity } from '@/qirv_app_member/common/domain/entity/message_list_entity';
import { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import {
  ScheduleListEntity,
  ScheduleListItems,
} from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { JsonConvert, JsonConvertClassCollection, jsonConvert, registeredRecords } from './json_convert';

let lines: string[];
let previousSink: DebugSink;
beforeEach(() => {
  lines = [];
  previousSink = setConversionDebugSink((line) => lines.push(line));
});
afterEach(() => {
  setConversionDebugSink(previousSink);
});

type AnyRecord = { toJson(): Record<string, unknown>; toString(): string };
const fieldsOf = (type: RecordType<unknown>) => Object.keys((type as unknown as { fields: object }).fields);

describe('registry', () => {
  it('holds the 27 record types in their fixed order, each building its own class', () => {
    expect([...JsonConvertClassCollection.keys()]).toEqual([
      'OssTokenEntity',
      'DictEntity',
      'WifiEntity',
      'WifiWifilist',
      'LoginEntity',
      'LoginUser',
      'AllInfoEntity',
      'AllInfoAlarmCurTaskInfo',
      'BatteryEntity',
      'ComfortEntity',
      'DeviceEntity',
      'DeviceVoice',
      'DeviceLight',
      'MusicAlbumEntity',
      'MusicListEntity',
      'PlayInfoEntity',
      'RgbLightEntity',
      'ScheduleInfoEntity',
      'WifiMusicEntity',
      'WifiPrevNextMusicEntity',
      'WifiPrevNextMusicAlbum',
      'MessageListEntity',
      'CreateScheduleParams',
      'MusicEntity',
      'ScheduleListEntity',
      'ScheduleListItems',
      'SetAlarmEntity',
    ]);
    for (const type of registeredRecords) {
      expect(JsonConvertClassCollection.get(type.recordName)?.({})).toBeInstanceOf(type);
      expect(type.name).toBe(type.recordName);
    }
  });

  describe.each(registeredRecords.map((type) => [type.recordName, type] as const))('%s', (_name, type) => {
    it('fromJson answers a record, or fails only for a list of records with a bad item', () => {
      const ownKeys = fc.dictionary(fc.constantFrom(...fieldsOf(type)), fc.jsonValue({ maxDepth: 3 }));
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), ownKeys), (json) => {
          try {
            expect(type.fromJson(json)).toBeInstanceOf(type);
          } catch (error) {
            expect(error).toBeInstanceOf(RecordListError);
          }
        }),
        { numRuns: 60 },
      );
    });

    it('converts to JSON text and back unchanged', () => {
      fc.assert(
        fc.property(recordArbitrary(type), (record) => {
          const text = (record as AnyRecord).toString();
          const again = type.fromJson(JSON.parse(text)) as AnyRecord;
          expect(again.toJson()).toEqual((record as AnyRecord).toJson());
          expect(again.toString()).toBe(text);
        }),
        { numRuns: 40 },
      );
    });
  });
});

describe('server records', () => {
  it('read a back-end reply leniently, field by field', () => {
    const items = ScheduleListItems.fromJson({
      startHour: '12',
      startMinute: 12.9,
      endHour: 'abc',
      alarmSwitch: '1',
      brightSwitch: 0,
      vacationSwitch: 'yes',
      volumeSwitch: 1,
      alarmName: 5,
      music: { uuid: 'm1', sort: '3' },
    });
    expect(items.toJson()).toMatchObject({
      startHour: 12,
      startMinute: 12,
      endHour: null,
      alarmSwitch: true,
      brightSwitch: false,
      vacationSwitch: false,
      volumeSwitch: true,
      alarmName: '5',
      music: expect.objectContaining({ uuid: 'm1', sort: 3 }),
    });
    expect(items.music).toBeInstanceOf(MusicEntity);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<int> /);
  });

  it('a record with only "uuid" writes every key of its list, the others as null', () => {
    const json = new DeviceEntity({ uuid: 'd1' }).toJson();
    expect(Object.keys(json)).toHaveLength(40);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['uuid', 'd1']]);
  });

  it('the schedule body goes to the back end with its keys in order', () => {
    expect(Object.keys(new CreateScheduleParams().toJson())).toEqual([
      'uuid',
      'startHour',
      'startMinute',
      'endHour',
      'endMinute',
      'volume',
      'music',
      'musicId',
      'brightSwitch',
      'relationId',
      'repetitionTime',
      'bright',
      'color',
      'tag',
      'imei',
      'alarmName',
      'alarmSwitch',
      'pattern',
      'repeatSwitch',
    ]);
  });

  it('a schedule whose item list holds a non-object fails: it must not pass for a schedule without items', () => {
    expect(() => ScheduleListEntity.fromJson({ id: 'RCMB1', items: [{ uuid: 'a' }, 'oops'] })).toThrow(
      RecordListError,
    );
    expect(ScheduleListEntity.fromJson({ items: [{ uuid: 'a' }] }).items?.[0]).toBeInstanceOf(
      ScheduleListItems,
    );
  });

  it('the stored user survives its JSON text', () => {
    const login = LoginEntity.fromJson({
      token: 't',
      user: { uuid: 'u1', name: '妈妈', sex: 1, device: { a: 1 } },
    });
    expect(login.user).toBeInstanceOf(LoginUser);
    expect(LoginUser.fromJson(JSON.parse(String(login.user))).toJson()).toEqual(login.user?.toJson());
  });
});

describe('JsonConvert.fromJsonAsT', () => {
  const messages = [
    { uuid: 'm1', title: '欢迎', hasRead: '1' },
    { uuid: 'm2', title: '提醒', hasRead: 0 },
  ];

  it('turns a list into records of the wanted type', () => {
    const answer = JsonConvert.fromJsonAsT(messages, listOf(MessageListEntity));
    expect(answer?.every((m) => m instanceof MessageListEntity)).toBe(true);
    expect(answer?.map((m) => [m.uuid, m.hasRead])).toEqual([
      ['m1', true],
      ['m2', false],
    ]);
    expect(jsonConvert.fromJsonAsT<MessageListEntity[]>(messages, 'List<MessageListEntity>')).toHaveLength(2);
  });

  it('answers absent for a list of a type it does not know', () => {
    expect(JsonConvert.fromJsonAsT(messages, 'List<HwCloudDeviceEntity>')).toBeUndefined();
    expect(lines[0]).toContain('List<HwCloudDeviceEntity> not found');
  });

  it('fails on a list item that is not an object', () => {
    expect(() => JsonConvert.fromJsonAsT([...messages, null], listOf(MessageListEntity))).toThrow(TypeError);
  });

  it('passes texts through and converts single records', () => {
    expect(JsonConvert.fromJsonAsT('request-id-1', 'String')).toBe('request-id-1');
    expect(JsonConvert.fromJsonAsT({ token: 't' }, LoginEntity)?.token).toBe('t');
  });
});
