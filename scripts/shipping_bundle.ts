import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Only a development build carries source maps (every source and comment of the app) and the
 * configuration example; a build for the phone or a server ships the app alone.
 */
export function shippingBundle(): Plugin {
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
