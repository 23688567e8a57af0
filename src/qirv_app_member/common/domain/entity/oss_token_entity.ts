/*
 * Shapes the upload policy as a flat record whose values are all of kind `str`, the expiry
 * included, and derives its field type from that table.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { str } from '@/orvo/util/record/record_kind';

/** A short-lived object-storage upload policy. */
export class OssTokenEntity extends defineRecord({
  name: 'OssTokenEntity',
  fields: {
    dir: str,
    expire: str,
    signature: str,
    host: str, // upload endpoint URL
    accessid: str,
    policy: str,
  },
}) {}

export type OssTokenEntityFields = FieldsOf<typeof OssTokenEntity.fields>;
