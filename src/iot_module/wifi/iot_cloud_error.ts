import type { FailureKind } from '@/orvo/service/failure_texts';

/**
 * A failed cloud call. It carries the method, path and status only: never a header or a request body.
 * `kind` names the failure text a user may be shown for it.
 */
export class IotCloudError extends Error {
  override name = 'IotCloudError';

  constructor(
    message: string,
    readonly status?: number,
    readonly kind: FailureKind = kindOfStatus(status),
  ) {
    super(message);
  }
}

function kindOfStatus(status: number | undefined): FailureKind {
  if (status === 409) return 'deviceOffline'; // IoTDA refuses writes to a device that is not connected
  if (status === 504) return 'deviceNoReply'; // the write reached no device that answered in time
  if (status !== undefined && status >= 500) return 'server';
  return 'unknown';
}
