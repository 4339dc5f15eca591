// HTTP on the phone through CapacitorHttp: the native stack is not bound by the WebView's CORS
// rules, so the backend and the map service answer the app wherever they are hosted. The PUT keeps
// the WebView's XMLHttpRequest, the only transport here that reports upload progress.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpPlatform, HttpResponse } from '../types';
import { createWebHttp, networkError, parseBody, putWithProgress, timeoutError, withQuery } from '../web/http';
import { absoluteUrl, pageOrigin } from '../location';

const DEFAULT_TIMEOUT = 60000;

async function send(options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: Record<string, unknown>;
  timeout: number;
}): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The plugin's own time-outs apply per connect and per read; this one bounds the whole call.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError(options.timeout)), options.timeout);
  });
  try {
    const call = CapacitorHttp.request({
      url: options.url,
      method: options.method,
      headers: options.headers,
      data: options.data,
      connectTimeout: options.timeout,
      readTimeout: options.timeout,
      // Text, so that the body is read the same way as in the browser: JSON when it is JSON.
      responseType: 'text',
    }).then(
      (response) => ({
        status: response.status,
        data: typeof response.data === 'string' ? parseBody(response.data) : response.data,
      }),
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        throw /time(d)?\s?out/i.test(message) ? timeoutError(options.timeout) : networkError();
      },
    );
    return await Promise.race([call, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Files shipped with the app live at the WebView's own origin, which the native stack cannot reach. */
function isBundled(url: string): boolean {
  const origin = pageOrigin();
  return origin !== '' && absoluteUrl(url).startsWith(origin + '/');
}

export function createNativeHttp(): HttpPlatform {
  const webView = createWebHttp();
  return {
    json(request) {
      const headers: Record<string, string> = { ...request.headers };
      if (request.method === 'GET') {
        return send({ url: withQuery(request.url, request.data), method: 'GET', headers, timeout: request.timeout });
      }
      // The plugin serialises the record itself when the type is JSON.
      if (request.data !== undefined) headers['Content-Type'] = 'application/json';
      return send({ url: request.url, method: request.method, headers, data: request.data, timeout: request.timeout });
    },
    get(url, options = {}) {
      if (isBundled(url)) return webView.get(url, options);
      return send({ url, method: 'GET', headers: { ...options.headers }, timeout: options.timeout ?? DEFAULT_TIMEOUT });
    },
    put: putWithProgress,
  };
}
