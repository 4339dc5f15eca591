// The built app as the answer to a browser that opened an address the server does not know
// ("/nonexistent", "/pages/unknown"): the app then says in Chinese that the page does not exist
// and offers the way home. API clients never get it; they keep the envelope.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';

/** Whether the Accept header prefers an HTML page to JSON, as a browser opening an address does.
 * No header, or a bare wildcard, is an API client's. */
export function prefersHtml(accept: string | undefined): boolean {
  return typeof accept === 'string' && negotiate(accept, ['application/json', 'text/html']) === 'text/html';
}

/** "./" for "/x", "../" for "/a/x", "../../" for "/a/b/": from the requested address back to the
 * folder the app is served from, relative so that it holds behind a proxy that adds a prefix. */
function relativeRoot(url: string): string {
  const path = url.split(/[?#]/)[0]!;
  const folders = path.split('/').length - 2;
  return folders > 0 ? '../'.repeat(folders) : './';
}

/**
 * Reads the app's index.html for each answer (a new build must show at once) and gives it a base
 * at the app's folder: the build names its files relative to the page, which here is not the
 * page's own folder. Null when the app is not built.
 */
export function appPageReader(appDist: string): (url: string) => Promise<string | null> {
  const index = join(appDist, 'index.html');
  return async (url) => {
    let html: string;
    try {
      html = await readFile(index, 'utf8');
    } catch {
      return null;
    }
    const base = `<base href="${relativeRoot(url)}">`;
    const head = /<head[^>]*>/i.exec(html);
    return head ? html.replace(head[0], () => `${head[0]}${base}`) : `${base}${html}`;
  };
}
