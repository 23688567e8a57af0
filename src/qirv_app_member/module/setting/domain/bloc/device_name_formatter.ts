/** Every device's full name starts with this; the user edits only what follows. */
export const DEVICE_NAME_PREFIX = 'Mivo-';

/** The most the user's part may take, so the full name stays within the device's 20 bytes. */
export const MAX_NAME_BYTES = 15;

const utf8 = new TextEncoder();

/** The name field's input filter. */
export const DeviceNameFormatter = {
  /** The field's next text: line breaks dropped, and an edit past 15 UTF-8 bytes refused. */
  format(previous: string, proposed: string): string {
    const text = proposed.replace(/[\r\n\u2028\u2029]/g, '');
    return utf8.encode(text).length > MAX_NAME_BYTES ? previous : text;
  },
};

/**
 * The user's part of a full name: without its leading prefix, unless what remains starts with the
 * prefix again ("Mivo-Mivo-A"), which saving would shorten: such a name is shown whole.
 */
export function userPartOf(fullName: string | null | undefined): string {
  const name = fullName ?? '';
  const rest = name.startsWith(DEVICE_NAME_PREFIX) ? name.slice(DEVICE_NAME_PREFIX.length) : name;
  return rest.startsWith(DEVICE_NAME_PREFIX) ? name : rest;
}

/** The full name for what the user typed; a text that already has the prefix keeps it once. */
export function fullNameOf(text: string): string {
  return text.startsWith(DEVICE_NAME_PREFIX) ? text : DEVICE_NAME_PREFIX + text;
}
