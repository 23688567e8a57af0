import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, str } from '@/orvo/util/record/record_kind';
import { trackFields } from './track_fields';
import { auditFields } from './audit_fields';

/** A track of an album list, from the cloud or from the device's storage. */
export class WifiMusicEntity extends defineRecord({
  name: 'WifiMusicEntity',
  fields: {
    uuid: str,
    ...auditFields,
    musicName: str,
    musicFileUrl: str,
    id: str,
    url: str,
    backUrl: str,
    ...trackFields,
    album: any,
    albumName: any,
  },
}) {}

export type WifiMusicEntityFields = FieldsOf<typeof WifiMusicEntity.fields>;
