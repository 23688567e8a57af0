import { defineConfig, type HtmlTagDescriptor, type Plugin, type ProxyOptions, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where each on-demand part of the app is used, in the order a parent meets them: home first (with
 * what it needs: the device link, the HTTP client, the toast), then the account screens, device
 * onboarding, schedules and settings. A module goes to the first group whose roots reach it; one that
 * only later groups share goes to "shared". Each group is one chunk, not one file per module.
 */
const SCREEN_GROUPS: readonly { name: string; roots: readonly string[] }[] = [
  // The HTTP client travels with home but is run by the first request, after home is drawn.
  { name: 'http', roots: ['/src/orvo/net/axios_maker.ts', '/node_modules/axios/'] },
  // The record converter and the records only it names: the sign-in's reply needs them, not home.
  { name: 'records', roots: ['/src/qirv_app_member/generated/json/json_convert.ts'] },
  // antd's own texts (its settings module and locales): an English device sets them at start, and the
  // first screen does not wait for home's file to do it.
  { name: 'antd-texts', roots: ['/src/orvo/ui/antd_locale.ts'] },
  {
    name: 'home',
    roots: [
      '/src/qirv_app_member/module/main/views/main_page.tsx',
      '/src/qirv_app_member/start_up/device_link.ts',
      '/node_modules/antd-mobile/es/components/toast/',
      '/src/orvo/ui/antd_render.ts',
      '/src/platform/web/page_prefetch.ts',
      '/src/platform/web/web_app_exit.ts',
    ],
  },
  // The simulator's radio, which home's device link wires first in a build that carries it.
  { name: 'sim-central', roots: ['/src/platform/sim/sim_ble_central.ts'] },
  // Home's device panel, drawn once a device answers: fetched as soon as home is drawn.
  { name: 'panel', roots: ['/src/qirv_app_member/module/main/views/device_connect_widget.tsx'] },
  {
    name: 'account',
    roots: ['/src/qirv_app_member/module/login/', '/src/qirv_app_member/module/web/'],
  },
  { name: 'onboarding', roots: ['/src/qirv_app_member/module/device/views/'] },
  {
    name: 'schedules',
    roots: ['/src/qirv_app_member/module/schedule/views/', '/src/qirv_app_member/module/comfort/views/'],
  },
  {
    name: 'settings',
    roots: [
      '/src/qirv_app_member/module/setting/views/',
      '/src/qirv_app_member/module/mine/views/',
      '/src/qirv_app_member/module/message/views/',
      '/src/qirv_app_member/common/util/oss_upload.ts',
      '/src/platform/web/web_photo_picker.ts',
      '/src/platform/web/web_gallery_saver.ts',
    ],
  },
];

/**
 * Loaded by their own cause, never prefetched: the MQTT client (when the cloud link starts), the
 * Android adapters (only inside the app) and the capture viewer (development builds).
 */
const OWN_CHUNKS = [/[\\/]node_modules[\\/]mqtt[\\/]/, /capture/];
/** The Android side: the adapters and Capacitor's plugins (with their unused web halves), one chunk. */
const NATIVE = [
  /native_ports/,
  /[\\/]platform[\\/]capacitor[\\/]/,
  /[\\/]node_modules[\\/](@capacitor|@capacitor-community|@aparajita)[\\/]/,
];

/** The groups that load with home (listed with it, fetched as soon as the form is drawn). */
const WITH_HOME = new Set(['home', 'sim-central', 'http', 'records', 'antd-texts']);
/** Groups that keep what later groups share with them: those load after them anyway. */
const KEEP_SHARED = new Set([...WITH_HOME, 'panel']);

/**
 * The capture viewer's slot (one small object) that the HTTP client and the device link report to
 * sits in the start-up chunk: the HTTP client's chunk then builds on start-up's, as home's does, and
 * the bundler keeps its own helpers there rather than in one more file to load before the first paint.
 */
const WITH_START = [/[\\/]orvo[\\/]capture[\\/]capture_tap\.ts$/];

const normalise = (id: string) => id.replace(/\\/g, '/');

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
  getModuleIds?(): IterableIterator<string>;
}

const importsOf = (graph: ModuleGraph, id: string) => graph.getModuleInfo(id)?.importedIds ?? [];

/** The group of every module that is not part of the start-up chunk. */
function groupModules(graph: ModuleGraph, ids: Iterable<string>): Map<string, string> {
  const all = [...ids];
  const initial = new Set<string>();
  const walk = (id: string) => {
    if (initial.has(id)) return;
    initial.add(id);
    for (const next of importsOf(graph, id)) walk(next);
  };
  for (const id of all) if (graph.getModuleInfo(id)?.isEntry) walk(id);
  const reached = new Map<string, Set<string>>();
  const reach = (id: string, group: string) => {
    if (initial.has(id) || [...OWN_CHUNKS, ...NATIVE].some((own) => own.test(normalise(id)))) return;
    const groups = reached.get(id) ?? new Set<string>();
    if (groups.has(group)) return;
    groups.add(group);
    reached.set(id, groups);
    for (const next of importsOf(graph, id)) reach(next, group);
  };
  for (const { name, roots } of SCREEN_GROUPS)
    for (const id of all) if (roots.some((root) => normalise(id).includes(root))) reach(id, name);
  // What start-up loads is one chunk too: otherwise the modules it shares with the groups would be
  // split off it into small files of their own, each one more request before the first paint.
  const result = new Map<string, string>([...initial].map((id) => [id, 'start']));
  for (const id of all) if (WITH_START.some((start) => start.test(normalise(id)))) result.set(id, 'start');
  for (const id of all)
    if (!initial.has(id) && NATIVE.some((native) => native.test(normalise(id)))) result.set(id, 'native');
  for (const [id, groups] of reached) {
    const first = SCREEN_GROUPS.find(({ name }) => groups.has(name))!.name;
    result.set(id, KEEP_SHARED.has(first) || groups.size === 1 ? first : 'shared');
  }
  return result;
}

/** The chunk layout above, worked out once per build from the module graph. */
function screenChunks(): Plugin {
  let groups = new Map<string, string>();
  return {
    name: 'mivo:screen-chunks',
    apply: 'build',
    buildEnd() {
      groups = groupModules(this, this.getModuleIds());
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Only the modules named here: what start-up loads stays in its chunk.
              includeDependenciesRecursively: false,
              groups: [{ debugName: 'screen groups', name: (id: string) => groups.get(id) ?? null }],
            },
          },
        },
      },
    }),
  };
}

/** The files of the named chunks and of what they import, less what the page loads at start. */
function chunkFiles(
  bundle: Record<string, { type: string }>,
  names: readonly string[],
): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const collect = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    const chunk = byFile.get(file);
    for (const next of chunk?.imports ?? []) collect(next, into);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) into.add(css);
  };
  const taken = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, taken);
  const result = new Map<string, string[]>();
  for (const name of names) {
    const files = new Set<string>();
    for (const chunk of chunks) if (chunk.name === name && !chunk.isEntry) collect(chunk.fileName, files);
    result.set(
      name,
      [...files].filter((file) => !taken.has(file)),
    );
    for (const file of files) taken.add(file);
  }
  return result;
}

/**
 * Lists on the page, in the order a parent goes, the files of the on-demand groups:
 * `<meta name="mivo-prefetch-home">` (home and what it needs), fetched as soon as the sign-in form is
 * drawn, or with the entry when a sign-in is stored; `<meta name="mivo-prefetch">` (the other groups),
 * fetched once the page is idle. Fetched, not evaluated: a screen's code runs when it opens.
 */
function prefetchScreens(): Plugin {
  let base = '/';
  return {
    name: 'mivo:prefetch-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = chunkFiles(bundle, SCREEN_GROUPS.map(({ name }) => name).concat('shared'));
        const home = [...WITH_HOME].flatMap((name) => files.get(name) ?? []);
        const later = [...files].flatMap(([name, list]) => (WITH_HOME.has(name) ? [] : list));
        const meta = (name: string, list: string[]): HtmlTagDescriptor => ({
          tag: 'meta',
          attrs: { name, content: list.map((file) => base + file).join(' ') },
          injectTo: 'head',
        });
        return [meta('mivo-prefetch-home', home), meta('mivo-prefetch', later)];
      },
    },
  };
}

/** The head's script that puts home on its way with the entry when a sign-in is stored. */
function homeHint(): Plugin {
  // Shipped without its comments.
  const code = readFileSync(
    fileURLToPath(new URL('./src/platform/web/home_hint.js', import.meta.url)),
    'utf8',
  ).replace(/^\s*\/\/.*\n/gm, '');
  return {
    name: 'mivo:home-hint',
    transformIndexHtml: {
      // After the lists it reads (prefetchScreens).
      order: 'post',
      handler: () => [{ tag: 'script', children: code, injectTo: 'head' }],
    },
  };
}

/**
 * A Capacitor plugin's web half (dist/esm/web.js) is what the plugin runs when the page's platform is
 * "web". The plugins load only inside the Android app, where each answers from its native side and
 * Capacitor never asks for that half (nor falls back to it), while a browser never loads the plugins:
 * the halves would ship and never run. Each is built as empty classes under its own export names.
 */
const PLUGIN_WEB_HALF =
  /[\\/]node_modules[\\/](@capacitor|@capacitor-community|@aparajita)[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/;

function pluginWebHalvesLeftOut(): Plugin {
  return {
    name: 'mivo:plugin-web-halves-left-out',
    apply: 'build',
    load(id) {
      if (!PLUGIN_WEB_HALF.test(normalise(id))) return null;
      const source = readFileSync(id, 'utf8');
      const classes = [...source.matchAll(/^export class (\w+)/gm)].map(([, name]) => name);
      const others = [...source.matchAll(/^export \{([^}]*)\}/gm)].flatMap(([, names]) =>
        names
          .split(',')
          .map((name) =>
            name
              .trim()
              .split(/\s+as\s+/)
              .pop()!,
          )
          .filter(Boolean),
      );
      return [
        ...classes.map((name) => `export class ${name} {}`),
        ...others.map((name) => `export const ${name} = undefined;`),
      ].join('\n');
    },
  };
}

/**
 * Two parts of antd-mobile that its components import but this app never runs, left out of the build:
 * the popover that a Slider shows only with `popover` and a Form.Item only with `help` (the app passes
 * neither; lint refuses both), with the positioning library it brings (~10 KB gz); and the legacy
 * ReactDOM.render path, which React 19 does not have and which the app replaces with createRoot
 * before any widget shows (`installAntdMobileRender`). Reaching either fails loudly. A changed
 * antd-mobile that no longer matches fails the build, so the stubs never outlive what they replace.
 */
const POPOVER_IMPORT = "import Popover from '../popover';";
const POPOVER_USERS = /\/antd-mobile\/es\/components\/(slider\/thumb|form\/form-item)\.js$/;
const LEGACY_RENDER = /\/antd-mobile\/es\/utils\/render\.js$/;

function antdUnusedPartsLeftOut(): Plugin {
  const fail = (what: string) =>
    `() => { throw new Error(${JSON.stringify(`${what} is left out of this build`)}); }`;
  return {
    name: 'mivo:antd-unused-parts-left-out',
    apply: 'build',
    load(id) {
      if (!LEGACY_RENDER.test(normalise(id))) return null;
      if (readFileSync(id, 'utf8').trim() !== "export * from 'rc-util/lib/React/render';") {
        this.error(`${id} changed: check what its stand-in leaves out`);
      }
      const stub = fail("antd-mobile's legacy render");
      return `export const render = ${stub};\nexport const unmount = ${stub};`;
    },
    transform(code, id) {
      if (!POPOVER_USERS.test(normalise(id))) return null;
      if (!code.includes(POPOVER_IMPORT)) this.error(`${id} no longer imports its popover as expected`);
      // One line for another: the source map stays true.
      return {
        code: code.replace(POPOVER_IMPORT, `const Popover = ${fail("antd-mobile's Popover")};`),
        map: null,
      };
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

/**
 * A page that goes away (a reload, a closed tab) while the simulator writes to its socket breaks the
 * forwarded pipe; that is no fault of either side, so it is not logged as one.
 */
function quietClosedSockets(): Plugin {
  return {
    name: 'mivo:quiet-closed-sockets',
    configResolved(config) {
      const error = config.logger.error.bind(config.logger);
      config.logger.error = (message, options) => {
        const code = (options?.error as NodeJS.ErrnoException | undefined)?.code;
        if (message.includes('ws proxy') && (code === 'EPIPE' || code === 'ECONNRESET')) return;
        error(message, options);
      };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shippingBundle(),
    screenChunks(),
    pluginWebHalvesLeftOut(),
    antdUnusedPartsLeftOut(),
    prefetchScreens(),
    homeHint(),
    deferEntryCss(),
    quietClosedSockets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', proxy: simulatorProxy() },
  preview: { host: '127.0.0.1', proxy: simulatorProxy() },
  // A picture inlined into the code is a third larger and gzip wins nothing back: PNGs stay files,
  // fetched when shown (the image-error picture, for one, rarely is). Small SVGs still inline.
  build: {
    assetsInlineLimit: (file: string) => (file.endsWith('.png') ? false : undefined),
    // Module preloads are native in Chromium and the Android WebView: no polyfill in the first chunk.
    modulePreload: { polyfill: false },
  },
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
