/**
 * Whether the capture viewer shows its floating entry. Under browser automation (`navigator.webdriver`)
 * it stays hidden, so it never covers what a journey taps, unless the page's address asks for it
 * with "capture" in its query ("/?capture#/qirv/mainPage").
 */
export function captureEntryWanted(): boolean {
  const automated = globalThis.navigator?.webdriver === true;
  const asked = new URLSearchParams(globalThis.location?.search ?? '').has('capture');
  return !automated || asked;
}
