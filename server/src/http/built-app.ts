// The built app at `/`: the build's brotli and gzip copies to the clients that take them,
// hashed files kept for a year and everything else asked again; before a build, a page that
// says how to make one.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import type { SecurityHeaders } from './security-headers.js';

export async function serveBuiltApp(app: FastifyInstance, settings: Settings, security: SecurityHeaders): Promise<void> {
  if (!existsSync(join(settings.appDist, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorva</title><p>应用尚未构建：请在仓库根目录运行 npm run build（npm start 会自动构建）。</p>',
        ),
    );
    return;
  }
  await app.register(async (site) => {
    // The same address answers brotli, gzip or plain bytes: caches must keep them apart.
    site.addHook('onSend', async (_request, reply, payload) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
    await site.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      // Our own Cache-Control below: the plugin's would replace it with max-age=0.
      cacheControl: false,
      setHeaders(res, path) {
        // The path of the copy sent: a compressed one is told by the file it was made from.
        const file = relative(settings.appDist, path).replace(/\.(br|gz)$/, '');
        // Files under assets/ are named by the hash of their content and never change; the rest
        // (index.html, the pages and files copied as they are) must be asked again to pick up a
        // new build.
        res.setHeader('Cache-Control', file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The app shows its own pages (the privacy policy, the agreement) inside a screen.
        if (file.endsWith('.html') && file !== 'index.html') security.framedPage(res);
      },
    });
    // The static handler looks for compressed copies of a folder's index and gives up when the
    // build made none (index.html is too small to be worth it): the app's page is named.
    site.get('/', (_request, reply) => reply.sendFile('index.html'));
  });
}
