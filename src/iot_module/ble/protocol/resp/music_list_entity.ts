import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, listOf, str } from '@/orvo/util/record/record_kind';

/** One page of the device's own track list ("2306"). */
export class MusicListEntity extends defineRecord({
  name: 'MusicListEntity',
  fields: {
    music_file_path: str,
    music_page_start: int,
    music_page_end: int,
    music_file_lis: listOf(str), // sic: the device's key
  },
}) {}

export type MusicListEntityFields = FieldsOf<typeof MusicListEntity.fields>;
