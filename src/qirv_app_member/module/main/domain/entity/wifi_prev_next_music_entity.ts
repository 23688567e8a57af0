/*
 * Declares the record that the next and previous track requests decode their answers into,
 * composed from shared audit, track and album field sets.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { rec, str } from '@/orvo/util/record/record_kind';
import { trackFields } from '@/qirv_app_member/common/domain/entity/track_fields';
import { auditFields } from '@/qirv_app_member/common/domain/entity/audit_fields';
import { albumFields } from '@/qirv_app_member/common/domain/entity/music_album_entity';

/**
 * Must stand before the track record, whose `rec(...)` takes this class as a value when the module
 * loads.
 */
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
    ...trackFields,
    album: rec(WifiPrevNextMusicAlbum),
    albumName: str,
  },
}) {}

/**
 * Derived from the field table, so it follows every change there.
 */
export type WifiPrevNextMusicEntityFields = FieldsOf<typeof WifiPrevNextMusicEntity.fields>;
