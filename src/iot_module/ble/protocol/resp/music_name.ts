/**
 * Display name of a sound from its address: percent-decoded, last path segment, extension cut.
 * A segment without "." is shown whole; a malformed percent sequence (a device sends raw names
 * now and then) falls back to the undecoded text instead of failing the screen.
 */
export function musicNameOf(musicUrl: string | undefined): string {
  const raw = musicUrl ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = raw;
  }
  const fileName = decoded.slice(decoded.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}
