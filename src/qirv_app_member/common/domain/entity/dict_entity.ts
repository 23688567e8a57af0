import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, int, str } from '@/orvo/util/record/record_kind';

/** A dictionary entry of the back end (the light colour swatches). */
export class DictEntity extends defineRecord({
  name: 'DictEntity',
  fields: {
    uuid: str,
    id: str,
    name: str,
    type: str,
    value: str,
    orderNum: any,
    remark: str,
    delFlag: int,
    tenant: str,
  },
}) {}

export type DictEntityFields = FieldsOf<typeof DictEntity.fields>;
