import { fileURLToPath, URL } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import { defaultClientConditions } from 'vite';
import { defineConfig } from "vitest/config";
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

export default defineConfig({
  // Relative asset paths, so that the same build works under Capacitor's file scheme.
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand, never the whole library.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // Brotli and gzip copies beside each text file, at their strongest once at build time, for
    // the server to send instead of compressing on every request.
    compression({
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
    }),
  ],
  // The contract is read from its TypeScript sources.
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) }, conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The bundle benchmark follows the entry's imports through the manifest.
    manifest: true,
    // The logo is shared to WeChat by address, so it must stay a file rather than inline data.
    assetsInlineLimit: (file) => (file.endsWith('logo.png') ? false : undefined),
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['test/settle-timers.ts'],
    // Vant's components import their CSS; inlined, Vitest can stub those imports.
    server: { deps: { inline: ['vant'] } },
  },
});
