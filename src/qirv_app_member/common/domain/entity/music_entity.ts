import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, bool, str } from '@/orvo/util/record/record_kind';
import { trackFields } from './track_fields';
import { auditFields } from './audit_fields';

/** A cloud track. */
export class MusicEntity extends defineRecord({
  name: 'MusicEntity',
  fields: {
    uuid: str,
    ...auditFields,
    id: str,
    url: str, // the audio file
    ...trackFields,
    album: any,
    albumName: any,
    selected: bool, // set by the ring picker
  },
}) {}

export type MusicEntityFields = FieldsOf<typeof MusicEntity.fields>;
