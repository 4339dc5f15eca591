// The built app at `/` and the operator's console at `/console/`: the builds' brotli and gzip
// copies to the clients that take them, hashed files kept for a year and everything else asked
// again; before a build, a page that says how to make one.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import type { HeaderSetter, SecurityHeaders } from './security-headers.js';

/** The page shown before a build, naming the command that makes it. */
function notBuiltPage(what: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Quorva</title><p>${what}尚未构建：请在仓库根目录运行 npm run build（npm start 会自动构建）。</p>`;
}

/** Serves `root` under `prefix` inside the plugin `site`; `pageHeaders` gives the security
 * headers of a file by its path inside the build when they are not those of every answer. */
async function serveBuild(
  site: FastifyInstance,
  root: string,
  prefix: string,
  pageHeaders: (file: string) => HeaderSetter | undefined,
): Promise<void> {
  // The same address answers brotli, gzip or plain bytes: caches must keep them apart.
  site.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  await site.register(fastifyStatic, {
    root,
    prefix,
    index: 'index.html',
    preCompressed: true,
    // Our own Cache-Control below: the plugin's would replace it with max-age=0.
    cacheControl: false,
    setHeaders(res, path) {
      // The path of the copy sent: a compressed one is told by the file it was made from.
      const file = relative(root, path).replace(/\.(br|gz)$/, '');
      // Files under assets/ are named by the hash of their content and never change; the rest
      // (index.html, the pages and files copied as they are) must be asked again to pick up a
      // new build.
      res.setHeader('Cache-Control', file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      pageHeaders(file)?.(res);
    },
  });
}

export async function serveBuiltApp(app: FastifyInstance, settings: Settings, security: SecurityHeaders): Promise<void> {
  await serveConsole(app, settings, security);
  if (!existsSync(join(settings.appDist, 'index.html'))) {
    app.get('/', async (_request, reply) => {
      security.page(reply.raw);
      return reply.type('text/html; charset=utf-8').send(notBuiltPage('应用'));
    });
    return;
  }
  await app.register(async (site) => {
    // The app shows its own pages (the privacy policy, the agreement) inside a screen.
    await serveBuild(site, settings.appDist, '/', (file) =>
      !file.endsWith('.html') ? undefined : file === 'index.html' ? security.page : security.framedPage,
    );
    // The static handler looks for compressed copies of a folder's index and gives up when the
    // build made none (index.html is too small to be worth it): the app's page is named.
    site.get('/', (_request, reply) => reply.sendFile('index.html'));
  });
}

/** The console is one page whose own router reads the address: every address under /console/
 * that is not a file of the build answers its index.html. */
async function serveConsole(app: FastifyInstance, settings: Settings, security: SecurityHeaders): Promise<void> {
  const root = settings.consoleDist;
  const built = existsSync(join(root, 'index.html'));
  await app.register(
    async (site) => {
      if (!built) {
        site.get('/', (_request, reply) => {
          security.consolePage(reply.raw);
          return reply.type('text/html; charset=utf-8').send(notBuiltPage('运营后台'));
        });
        return;
      }
      // Inside this plugin the addresses are relative to its prefix.
      await serveBuild(site, root, '/', () => security.consolePage);
      site.get('/', (_request, reply) => reply.sendFile('index.html'));
      site.setNotFoundHandler((request, reply) => {
        // A missing bundle is a stale page asking for a file of an older build: no page for it.
        if (request.url.startsWith('/console/assets/')) {
          security.consolePage(reply.raw);
          return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
        }
        return reply.sendFile('index.html');
      });
    },
    { prefix: '/console' },
  );
}
