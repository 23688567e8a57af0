// The page's Content-Security-Policy (index.html) against the pages that really load: the shipping
// build and the development server's page. Every inline script and inline handler they hold must be
// allowed by its hash, and nothing else inline, evaluated or foreign may run.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const outDirs: string[] = [];
afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * Builds a hash source as CSP writes it, quotes included. The digest covers the exact text, so one
 * changed space or line break in an inline script gives another hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Turns the policy into directive -> sources: "object-src 'none'; base-uri 'self'" becomes
 * object-src -> ['none'] and base-uri -> ['self'], with the quotes kept as part of each source.
 * The filter drops the empty part a trailing semicolon leaves.
 */
function policyOf(html: string): Map<string, string[]> {
  // Expects http-equiv before content and double quotes around both; a meta element written
  // otherwise reads as having no policy and fails the next line.
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  expect(content, 'a CSP meta element').toBeDefined();
  return new Map(
    content!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/** The bodies of inline <script> elements, and the values of inline on… handlers. */
function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  // The lookahead skips tags with a src, whose code is not inline. The body is kept untrimmed
  // because the hash covers its whitespace too.
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  // The browser hashes a handler's value after decoding its entities, so an escaped apostrophe
  // must be turned back before hashing.
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]!.replaceAll('&#39;', "'"));
  return { scripts, handlers };
}

/**
 * Filled in beforeAll, after the it.each tables are built. That is why the cases below pass the
 * page's name and pick the text inside the test.
 */
let shipped = '';
let development = '';
beforeAll(async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'mivo-csp-'));
  outDirs.push(outDir);
  await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir } });
  shipped = await readFile(path.join(outDir, 'index.html'), 'utf8');
  // In middleware mode Vite opens no port of its own; the server is needed just for the HTML
  // transforms that development applies to index.html.
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false },
  });
  try {
    development = await server.transformIndexHtml('/', await readFile('index.html', 'utf8'));
  } finally {
    // Closed even if the transform throws, or the server's open handles could outlive the test.
    await server.close();
  }
}, 120_000);

describe('the Content-Security-Policy', () => {
  it.each(['shipped', 'development'])('allows every inline script of the %s page by its hash', (which) => {
    const html = which === 'shipped' ? shipped : development;
    const scriptSrc = policyOf(html).get('script-src')!;
    const { scripts, handlers } = inlineCode(html);
    // Without this, a page in which no inline script is found would pass the loop below with
    // nothing compared.
    expect(scripts.length).toBeGreaterThan(0);
    for (const code of scripts) expect(scriptSrc, code.slice(0, 80)).toContain(hash(code));
    // Browsers apply hashes to inline handlers only when 'unsafe-hashes' is present, so the
    // handler's hash alone would not let it run.
    if (handlers.length > 0) expect(scriptSrc).toContain("'unsafe-hashes'");
    for (const code of handlers) expect(scriptSrc, code).toContain(hash(code));
  });

  it('runs scripts from the app only: nothing inline but the hashed, no eval, no plugins, no foreign base', () => {
    const policy = policyOf(shipped);
    const scriptSrc = policy.get('script-src')!;
    // With the hashes taken out, exactly these two sources must remain, in this order;
    // 'unsafe-inline', 'unsafe-eval' or a host would show up as an extra entry.
    expect(scriptSrc.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'", "'unsafe-hashes'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('connects over TLS only, plain HTTP and WebSocket to this machine alone (the simulator in development)', () => {
    const connect = policyOf(shipped).get('connect-src')!;
    // data: and blob: are the page's own pictures (bundled assets, picked files).
    for (const source of connect) {
      expect(source).toMatch(/^('self'|data:|blob:|https:|wss:|(http|ws):\/\/(127\.0\.0\.1|localhost):\*)$/);
    }
  });
});
