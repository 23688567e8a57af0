import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react(), shippingBundle()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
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
