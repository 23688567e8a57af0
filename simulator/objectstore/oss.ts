/*
 * Imitates a form-upload object store in memory, where clients upload directly with a signed
 * policy. A policy is issued for one directory and is not remembered here: its base64 text goes
 * out to the client and comes back in the form, and the recomputed HMAC shows that it is
 * unchanged. An upload passes the signature check before the policy is parsed, then expiry, key,
 * file and size are checked, and only then is the shared map touched. The routes feed the raw
 * request into that path and serve stored bytes by their decoded key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError, type Router, type SimReply } from '../http/router';
import type { SimSettings } from '../settings';

export const OSS_PATH = '/oss';
/**
 * Counts keys, not bytes; the size of each file is limited separately by the settings.
 */
const MAX_OBJECTS = 200;

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  /**
   * Milliseconds from the settings clock at the last upload of this key; it decides which object
   * is evicted first.
   */
  at: number;
}

interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

/**
 * The object store: upload policies signed with the access secret (issued through the account
 * service), form uploads checked against them, and the uploaded files served back.
 */
export class ObjectStore {
  readonly objects = new Map<string, StoredObject>();

  constructor(
    private readonly settings: SimSettings,
    private readonly baseUrl: () => string,
  ) {}

  get host(): string {
    return this.baseUrl() + OSS_PATH;
  }

  issuePolicy(dir: string): Record<string, string> {
    const expireAt = this.settings.now() + this.settings.ossPolicyTtlMs;
    // The slash after the directory is part of the prefix: for "avatar" the key "avatar/1.png"
    // passes, while "avatar2/1.png" does not.
    const doc: PolicyDocument = {
      expiration: new Date(expireAt).toISOString(),
      conditions: [
        ['starts-with', '$key', dir + '/'],
        ['content-length-range', 0, this.settings.ossMaxBytes],
      ],
    };
    // The signature covers this base64 text rather than the JSON, so the client must send back
    // exactly the same string.
    const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
    return {
      accessid: this.settings.ossAccessId,
      policy,
      signature: this.sign(policy),
      dir,
      host: this.host,
      expire: String(Math.floor(expireAt / 1000)),
    };
  }

  reset(): void {
    this.objects.clear();
  }

  private sign(policy: string): string {
    return createHmac('sha1', this.settings.ossAccessSecret).update(policy).digest('base64');
  }

  /** Checks one form upload and stores its file; every refusal is an HTTP error as the store gives. */
  async upload(contentType: string | undefined, body: Buffer): Promise<SimReply> {
    // A missing header fails here too, since the optional call yields undefined.
    if (!contentType?.startsWith('multipart/form-data'))
      throw denied(400, 'InvalidArgument', 'multipart form expected');
    let form: FormData;
    try {
      // The Request serves only as a multipart parser and is never fetched. A missing boundary or
      // a broken body makes formData() reject, which becomes the 400 below.
      form = await new Request('http://upload.invalid/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(body),
      }).formData();
    } catch {
      throw denied(400, 'MalformedPOSTRequest', 'the form cannot be read');
    }
    // A file part sent under a text field's name counts as missing.
    const field = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : undefined;
    };
    const accessId = field('OSSAccessKeyId');
    const policy = field('policy');
    const signature = field('Signature');
    const key = field('key');
    const file = form.get('file');
    if (accessId !== this.settings.ossAccessId) throw denied(403, 'InvalidAccessKeyId', 'unknown access key');
    if (!policy || !signature || !sameText(signature, this.sign(policy))) {
      throw denied(403, 'SignatureDoesNotMatch', 'the signature does not match the policy');
    }
    const doc = parsePolicy(policy);
    // The policy is already dead at the exact millisecond of its expiration.
    if (Date.parse(doc.expiration) <= this.settings.now())
      throw denied(403, 'AccessDenied', 'the policy has expired');
    if (!key || !safeKey(key) || !keyAllowed(doc, key))
      throw denied(403, 'AccessDenied', 'the key is outside the policy');
    if (!(file instanceof Blob)) throw denied(400, 'InvalidArgument', 'no file part');
    // Both limits must hold: the current setting, and the range signed into the policy, which may
    // date from other settings.
    if (file.size > this.settings.ossMaxBytes || !sizeAllowed(doc, file.size))
      throw denied(400, 'EntityTooLarge', 'the file is too large');
    // Replacing an existing key never evicts. With 200 objects stored, a new key removes one first
    // and the count stays at 200.
    if (!this.objects.has(key) && this.objects.size >= MAX_OBJECTS) {
      // Oldest first: the store is a development double, not an archive.
      const oldest = [...this.objects.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      this.objects.delete(oldest[0]);
    }
    this.objects.set(key, {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type,
      at: this.settings.now(),
    });
    const status = field('success_action_status') === '200' ? 200 : 204;
    // A 1200-byte file under the seven-character key "a/b.png" gets the tag "7-1200".
    return { status, headers: { ETag: `"${key.length}-${file.size}"` } };
  }

  serve(key: string): SimReply {
    const object = this.objects.get(key);
    if (!object) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'NoSuchKey' };
    // Only pictures keep their type, so an uploaded page can never run on the simulator's origin.
    const type = /^image\/(png|jpeg|gif|webp)$/.test(object.contentType)
      ? object.contentType
      : 'application/octet-stream';
    return {
      status: 200,
      headers: { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' },
      body: object.bytes,
    };
  }
}

function denied(status: number, code: string, message: string): HttpError {
  return new HttpError(
    status,
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function parsePolicy(policy: string): PolicyDocument {
  try {
    // Broken base64 does not throw here, but the JSON parse then fails. A document of null throws
    // on the property read, and the catch handles both.
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
    if (typeof doc.expiration === 'string' && Array.isArray(doc.conditions)) return doc;
  } catch {
    // fall through to the refusal
  }
  throw denied(403, 'AccessDenied', 'the policy cannot be read');
}

/**
 * Splitting on "/" also refuses empty segments, so "a//b" and "a/" fail just like "a/../b".
 */
function safeKey(key: string): boolean {
  return (
    key.length <= 300 &&
    !key.startsWith('/') &&
    !key.split('/').some((s) => s === '' || s === '.' || s === '..') &&
    !/[\\\0]/.test(key)
  );
}

/**
 * Conditions of another kind are passed over here, and several prefixes must all match.
 */
function keyAllowed(doc: PolicyDocument, key: string): boolean {
  return doc.conditions.every(
    (c) => !(Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key') || key.startsWith(String(c[2])),
  );
}

/**
 * Both ends of the range are inclusive, so a file of exactly the maximum size passes.
 */
function sizeAllowed(doc: PolicyDocument, size: number): boolean {
  return doc.conditions.every(
    (c) =>
      !(Array.isArray(c) && c[0] === 'content-length-range') ||
      (size >= Number(c[1]) && size <= Number(c[2])),
  );
}

export function addObjectStoreRoutes(router: Router, store: ObjectStore): void {
  router.post(OSS_PATH, (req) => store.upload(req.headers['content-type'], req.body));
  router.get(OSS_PATH + '/*', (req) => {
    let key: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the client gets a 400 for
      // it.
      key = decodeURIComponent(req.params['*']);
    } catch {
      return { status: 400, body: 'bad key' };
    }
    return store.serve(key);
  });
}
