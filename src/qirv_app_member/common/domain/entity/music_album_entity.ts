import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, bool, int, listOf, str } from '@/orvo/util/record/record_kind';
import { auditFields } from './audit_fields';

/** The key list of an album; the previous/next answer's album uses it too. */
export const albumFields = {
  uuid: str,
  ...auditFields,
  id: str,
  code: str, // the album's folder name on the device
  name: str,
  sort: int,
  upperId: str,
  path: str,
  icon: str,
  alreadyPutOn: bool,
  remark: any,
  children: listOf(any),
} as const;

export class MusicAlbumEntity extends defineRecord({ name: 'MusicAlbumEntity', fields: albumFields }) {}

export type MusicAlbumEntityFields = FieldsOf<typeof albumFields>;
