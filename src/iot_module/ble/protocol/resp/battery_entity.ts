import { defineRecord } from '@/orvo/util/record/define_record';
import { bool, int } from '@/orvo/util/record/record_kind';

/** Registered for completeness; battery values actually travel in the full state and "0113"/"0118". */
export class BatteryEntity extends defineRecord({
  name: 'BatteryEntity',
  fields: {
    battery: int,
    charging: bool,
  },
}) {}
