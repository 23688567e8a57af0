import { defineRecord, type FieldsOf } from '../../../../orvo/util/record/define_record';
import { any, bool, int, str } from '../../../../orvo/util/record/record_kind';
import { auditFields } from './audit_fields';

/** A cloud track. */
export class MusicEntity extends defineRecord({
  name: 'MusicEntity',
  fields: {
    uuid: str,
    ...auditFields,
    id: str,
    url: str, // the audio file
    albumId: str,
    tag: any,
    name: str,
    image: str,
    alreadyPutOn: bool,
    userId: any,
    sort: int,
    playNum: int,
    collectionNum: int,
    listenerNum: int,
    collection: bool,
    album: any,
    albumName: any,
    selected: bool, // set by the ring picker
  },
}) {}

export type MusicEntityFields = FieldsOf<typeof MusicEntity.fields>;
