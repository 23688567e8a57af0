/*
 * Declares a record of text fields plus the boolean `hasRead`; `defineRecord` builds the class
 * from the field table, and `FieldsOf` derives the matching type from that same table.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { bool, str } from '@/orvo/util/record/record_kind';

/** A system message. */
export class MessageListEntity extends defineRecord({
  name: 'MessageListEntity',
  fields: {
    content: str,
    created: str,
    creator: str,
    hasRead: bool,
    imageUrl: str,
    messageType: str,
    modified: str,
    modifier: str,
    relationId: str,
    remark: str,
    sourceId: str,
    title: str,
    url: str,
    uuid: str,
  },
}) {}

export type MessageListEntityFields = FieldsOf<typeof MessageListEntity.fields>;
