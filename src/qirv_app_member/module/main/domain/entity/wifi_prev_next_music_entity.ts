import { defineRecord, type FieldsOf } from '../../../../../orvo/util/record/define_record';
import { any, bool, int, rec, str } from '../../../../../orvo/util/record/record_kind';
import { auditFields } from '../../../../common/domain/entity/audit_fields';
import { albumFields } from '../../../../common/domain/entity/music_album_entity';

export class WifiPrevNextMusicAlbum extends defineRecord({
  name: 'WifiPrevNextMusicAlbum',
  fields: albumFields,
}) {}

/** The back end's answer to previous/next track while the device is reached over the cloud. */
export class WifiPrevNextMusicEntity extends defineRecord({
  name: 'WifiPrevNextMusicEntity',
  fields: {
    uuid: str,
    ...auditFields,
    id: str,
    url: str,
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
    album: rec(WifiPrevNextMusicAlbum),
    albumName: str,
  },
}) {}

export type WifiPrevNextMusicEntityFields = FieldsOf<typeof WifiPrevNextMusicEntity.fields>;
