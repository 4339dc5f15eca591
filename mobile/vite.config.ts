import { fileURLToPath, URL } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import { defaultClientConditions, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// Vant's resolver imports each component from the library's index. The build keeps only what is
// used (its chunks compress a little better that way), but Vitest runs the whole index, every
// component of the library, seconds before a test file's first screen mounts. Under Vitest each
// component comes from its own directory instead.
function vantByDirectory(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name);
      if (!found || typeof found === 'string' || !found.name) return found;
      const directory = found.name.replace(/(?<=[a-z0-9])(?=[A-Z])/g, '-').toLowerCase();
      return { ...found, from: `${found.from}/${directory}` };
    },
  };
}

// Vant's icon font ships inline (woff2) and names a copy on Alibaba's CDN as its fallback, which
// the browser fetches as well: every start of the app would tell that host who opens it, and the
// server's security policy refuses it. The fallback is cut from the stylesheet.
function withoutOutsideIconFont(): Plugin {
  return {
    name: 'quorva:without-outside-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined;
      return {
        code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''),
        map: null,
      };
    },
  };
}

// The browser's history adapter is loaded on demand (a phone never needs it), but in a browser the
// first screen waits for it: fetched only when the bundle has run, it cost the home tab a round
// trip before its first paint. The page names it to be fetched beside the bundle.
function preloadWebHistory(): Plugin {
  return {
    name: 'quorva:preload-web-history',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/platform/web/history.ts'),
        );
        if (!chunk) throw new Error('the web history chunk is missing from the build');
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' },
        ];
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths, so that the same build works under Capacitor's file scheme.
  base: './',
  plugins: [
    vue(),
    withoutOutsideIconFont(),
    preloadWebHistory(),
    // Vant components are imported on demand, never the whole library.
    Components({ resolvers: [process.env.VITEST ? vantByDirectory() : VantResolver()], dts: false, dirs: [] }),
    // Brotli and gzip copies beside each text file, at their strongest once at build time, for
    // the server to send instead of compressing on every request.
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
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
    setupFiles: ['test/settle-timers.ts', 'test/standard-node-name.ts'],
    // Vant's components import their CSS; inlined, Vitest can stub those imports.
    server: { deps: { inline: ['vant'] } },
  },
});
