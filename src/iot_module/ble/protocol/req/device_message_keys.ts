/**
 * Keys of the frames the device sends on its own (type 1, never replies). Single-byte payloads
 * are unsigned.
 */
export const DeviceMessageKey = {
  /** JSON play info: the play state changed. */
  playInfo: '2305',
  /** 1 byte: battery level. */
  battery: '0113',
  /** 1 byte: charging state. */
  charging: '0118',
  /** JSON comfort configuration: crying was detected and soothing started. */
  crying: '2006',
  /** JSON schedule info: a schedule task started. */
  scheduleStart: '2204',
  /** 1 byte: the device's own cloud link, 1 = connected. */
  cloudLink: '0406',
  /** JSON light state, possibly empty. */
  light: '2106',
  /** JSON {"alarmTaskId", "alarmTaskState"}; state 0 = ended. */
  scheduleState: '2208',
  /** JSON {"comfortTaskState"}; 0 = ended. */
  comfortState: '200A',
} as const;

export type DeviceMessageKey = (typeof DeviceMessageKey)[keyof typeof DeviceMessageKey];
