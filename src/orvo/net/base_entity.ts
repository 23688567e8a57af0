export interface BaseEntityFields<T> {
  code: number;
  data?: T;
  message?: string;
  traceId?: string;
  curPage?: number;
  total?: number;
}

/** Best readable text of a value for a log line. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value !== 'object') return String(value);
  if (value.toString !== Object.prototype.toString && !Array.isArray(value)) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A back-end reply after unwrapping: code 200 is success, -1 means no reply came. */
export class BaseEntity<T = unknown> implements BaseEntityFields<T> {
  code: number;
  data?: T;
  message?: string;
  traceId?: string;
  curPage?: number;
  total?: number;

  constructor(fields: BaseEntityFields<T>) {
    this.code = fields.code;
    this.data = fields.data;
    this.message = fields.message;
    this.traceId = fields.traceId;
    this.curPage = fields.curPage;
    this.total = fields.total;
  }

  toString(): string {
    const rest = (['message', 'traceId', 'data', 'curPage', 'total'] as const)
      .map((name) => `,\n  ${name}: ${valueText(this[name])}`)
      .join('');
    return `BaseEntity {\n  code: ${this.code}${rest},\n}\n`;
  }
}
