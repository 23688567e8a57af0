import { defineConfig, type HtmlTagDescriptor, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Modules whose dynamic imports are code the app wants soon: the screens, the toast, the HTTP client. */
const PREFETCH_FROM = [
  '/src/qirv_app_member/start_up/app_screens.tsx',
  '/src/orvo/util/tip_util.ts',
  '/src/orvo/net/axios_client.ts',
];

/**
 * Lists on the page (`<meta name="mivo-prefetch">`) every file the on-demand screens need, for start-up
 * to prefetch once the first screen is drawn and the page is idle: fetched, but evaluated only when a
 * screen opens, so the first screen gets the network first and stays responsive while the rest
 * arrives. The MQTT client is not among them: it loads only when the cloud link starts.
 */
function prefetchScreens(): Plugin {
  const wanted = new Set<string>();
  let base = '/';
  return {
    name: 'mivo:prefetch-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (!PREFETCH_FROM.some((path) => id.endsWith(path))) continue;
        for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) wanted.add(imported);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the page loads at start needs no prefetch.
        const atStart = new Set<string>();
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const chunk = byFile.get(file);
          for (const next of chunk?.imports ?? []) collect(next, into);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) into.add(css);
        };
        for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, atStart);
        const later = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) collect(chunk.fileName, later);
        }
        const files = [...later].filter((file) => !atStart.has(file)).map((file) => base + file);
        const tag: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: 'mivo-prefetch', content: files.join(' ') },
          injectTo: 'head',
        };
        return [tag];
      },
    },
  };
}

/** What the simulator serves: account service, cloud REST, object store, panel, MQTT and radio sockets. */
const SIMULATOR_PATHS = ['/wxa', '/v3', '/v5', '/oss', '/media', '/agreement', '/sim', '/mqtt', '/radio'];
const SIMULATOR_SOCKETS = new Set(['/mqtt', '/radio']);

/**
 * The development and test builds reach the simulator on the page's own address; the dev server and
 * the preview server forward its paths to it (SIM_PORT, default 8787), so a page on any port works
 * with nothing written next to it.
 */
function simulatorProxy(): Record<string, ProxyOptions> {
  const target = `http://127.0.0.1:${process.env.SIM_PORT || '8787'}`;
  return Object.fromEntries(
    SIMULATOR_PATHS.map((path) => [path, { target, ws: SIMULATOR_SOCKETS.has(path) }]),
  );
}

export default defineConfig({
  plugins: [react(), shippingBundle(), prefetchScreens(), deferEntryCss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', proxy: simulatorProxy() },
  preview: { host: '127.0.0.1', proxy: simulatorProxy() },
});

/**
 * Only a development build carries source maps (every source and comment of the app) and the
 * configuration example; a build for the phone or a server ships the app alone.
 */
function shippingBundle(): Plugin {
  let example = '';
  let development = false;
  return {
    name: 'mivo-shipping-bundle',
    apply: 'build',
    config: (_config, { mode }) => ({ build: { sourcemap: mode === 'development' } }),
    configResolved(config) {
      development = config.mode === 'development';
      example = path.resolve(config.root, config.build.outDir, 'config.example.json');
    },
    async closeBundle() {
      if (!development) await rm(example, { force: true });
    },
  };
}

/**
 * The start-up stylesheet does not hold the first paint (the logo, styled in the page itself): it is
 * fetched as a print sheet and switched on when it has arrived, and start-up waits for it before the
 * app's first render. It stays a stylesheet link, so the module loader never adds it a second time.
 */
function deferEntryCss(): Plugin {
  return {
    name: 'mivo:defer-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          for (const file of chunk.viteMetadata?.importedCss ?? []) {
            page = page.replace(
              new RegExp(`<link rel="stylesheet"([^>]*href="[^"]*/${file.replace(/[.]/g, '\\.')}")>`),
              `<link rel="stylesheet"$1 media="print" onload="this.media='all'" data-mivo-deferred>`,
            );
          }
        }
        return page;
      },
    },
  };
}
