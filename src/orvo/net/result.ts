/** One HTTP exchange as the engine saw it; every field may be absent after a failure. */
export interface Result {
  /** The decoded body: a JSON value, or the text when the body is not JSON. */
  data?: unknown;
  statusCode?: number;
  /** The reason phrase, or the client's error text when no reply came. */
  statusMessage?: string;
}
