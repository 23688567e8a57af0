import { defineRecord, type FieldsOf } from '../../../../orvo/util/record/define_record';
import { any, bool, int, str } from '../../../../orvo/util/record/record_kind';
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
  },
}) {}

export type WifiMusicEntityFields = FieldsOf<typeof WifiMusicEntity.fields>;
