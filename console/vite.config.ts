import { constants as zlibConstants } from 'node:zlib';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

export default defineConfig({
  // The server serves the console under this folder; deep links get its index.html.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components and their styles are imported where a template uses them, never
    // the whole library.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    // Precompressed copies for the server to send, as the phone app's build makes them.
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
    }),
  ],
  // The contract is read from its TypeScript sources, like the phone app does.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The size script follows the entry's imports through the manifest.
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    server: { deps: { inline: ['element-plus'] } },
  },
});
