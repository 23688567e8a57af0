/** HTTP faults injected through the control API, matched against request paths. */
export type HttpFaultKind = 'status' | 'delay' | 'drop' | 'reply' | 'refusal';

export interface HttpFault {
  id: number;
  /** An exact path, or a prefix ending in "*" ("/wxa/*"). */
  path: string;
  kind: HttpFaultKind;
  /** The status answered by a 'status' or 'refusal' fault (500, 401, ...). */
  status?: number;
  /** The message of a 'refusal' fault's body; the back end's own text for the status when absent. */
  message?: string;
  /** A 'drop' fault that cuts the connection only after the request was carried out (a lost reply). */
  afterHandling?: boolean;
  /** The wait of a 'delay' fault before the normal reply. */
  ms?: number;
  /** The JSON body a 'reply' fault answers with HTTP 200 instead of the real reply (a malformed one). */
  body?: unknown;
  /** How many more requests the fault hits; absent means until cleared. */
  times?: number;
}

export type HttpFaultInput = Omit<HttpFault, 'id'>;

export class HttpFaults {
  private faults: HttpFault[] = [];
  private nextId = 1;

  add(input: HttpFaultInput): HttpFault {
    const fault = validate(input, this.nextId);
    this.nextId++;
    this.faults.push(fault);
    return fault;
  }

  list(): HttpFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  /** The first fault that applies to the path, counted as used. */
  take(path: string): HttpFault | undefined {
    const fault = this.faults.find((f) => pathMatches(f.path, path));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}

const trim = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : trim(pattern) === trim(path);
}

function validate(input: HttpFaultInput, id: number): HttpFault {
  const { path, kind, status, ms, times, body, message, afterHandling } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error('path must start with "/"');
  if (path.startsWith('/sim/')) throw new Error('faults cannot hit the control API');
  if (!['status', 'delay', 'drop', 'reply', 'refusal'].includes(kind))
    throw new Error('kind must be status, delay, drop, reply or refusal');
  if (
    (kind === 'status' || kind === 'refusal') &&
    !(Number.isInteger(status) && status! >= 400 && status! <= 599)
  ) {
    throw new Error('status must be an integer from 400 to 599');
  }
  if (kind === 'delay' && !(Number.isFinite(ms) && ms! >= 0 && ms! <= 120_000)) {
    throw new Error('ms must be from 0 to 120000');
  }
  if (kind === 'reply' && (body === undefined || JSON.stringify(body).length > 64_000)) {
    throw new Error('body must be a JSON value of at most 64000 characters');
  }
  if (message !== undefined && !(typeof message === 'string' && message.length <= 200)) {
    throw new Error('message must be a text of at most 200 characters');
  }
  if (afterHandling !== undefined && (kind !== 'drop' || typeof afterHandling !== 'boolean')) {
    throw new Error('afterHandling is a boolean of a drop fault');
  }
  if (times !== undefined && !(Number.isInteger(times) && times > 0))
    throw new Error('times must be a positive integer');
  if (kind === 'reply') return { id, path, kind, body, times };
  if (kind === 'refusal') return { id, path, kind, status, message, times };
  if (kind === 'drop') return { id, path, kind, afterHandling, times };
  return { id, path, kind, status, ms, times };
}
