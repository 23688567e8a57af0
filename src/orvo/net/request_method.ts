/** How a request's parameters travel; the numeric value is the dispatch code. */
export enum RequestMethod {
  get = 0,
  post = 1,
  postJson = 2,
  del = 3,
  put = 4,
}

export function requestMethodText(method: RequestMethod): string {
  return `RequestMethod.${RequestMethod[method]}`;
}
