import { str } from '@/orvo/util/record/record_kind';

/** Who created and changed a back-end record, and when (the back end's date-time texts). */
export const auditFields = {
  creator: str,
  created: str,
  modifier: str,
  modified: str,
} as const;
