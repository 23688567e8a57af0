/**
 * The JSON value of a text, or undefined when the text is no JSON; `onError` hears why. Text from a
 * device, a route or the back end is read through here, so bad text is dropped rather than thrown.
 */
export function parseJsonText(text: string, onError: (error: unknown) => void = () => undefined): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    onError(error);
    return undefined;
  }
}
