// HTTP in the browser: fetch for JSON calls and plain GETs, XMLHttpRequest for the PUT (fetch cannot
// report upload progress). Every failure to get an answer becomes a TransportError worded the way
// the request layer maps it; any HTTP status counts as an answer.
import { TransportError, type HttpPlatform, type HttpResponse, type PutRequest } from '../types';

const DEFAULT_TIMEOUT = 60000;

export function timeoutError(ms: number): TransportError {
  return new TransportError(`timeout of ${ms}ms exceeded`);
}

export function networkError(): TransportError {
  return new TransportError('Network Error');
}

/** JSON when the text is JSON, otherwise the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Appends the fields as query parameters. Absent and null fields are left out: sent as "undefined"
 * or "null" they would arrive as real texts.
 */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`);
  }
  if (pairs.length === 0) return url;
  const [base, hash] = splitHash(url);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${pairs.join('&')}${hash}`;
}

function splitHash(url: string): [string, string] {
  const at = url.indexOf('#');
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The time-out covers reading the body too: a server that stalls mid-answer is no answer.
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, data: parseBody(text) };
  } catch {
    throw timedOut ? timeoutError(timeout) : networkError();
  } finally {
    clearTimeout(timer);
  }
}

export function createWebHttp(): HttpPlatform {
  return {
    json(request) {
      const headers: Record<string, string> = { ...request.headers };
      if (request.method === 'GET') {
        return send(withQuery(request.url, request.data), { method: 'GET', headers }, request.timeout);
      }
      const init: RequestInit = { method: request.method, headers };
      if (request.data !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(request.data);
      }
      return send(request.url, init, request.timeout);
    },

    get(url, options = {}) {
      return send(url, { method: 'GET', headers: { ...options.headers } }, options.timeout ?? DEFAULT_TIMEOUT);
    },

    put(request) {
      return putWithProgress(request);
    },
  };
}

export function putWithProgress(request: PutRequest): Promise<HttpResponse> {
  const timeout = request.timeout ?? DEFAULT_TIMEOUT;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    // Our own timer rather than xhr.timeout, which not every engine honours.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, timeout);
    const fail = () => {
      clearTimeout(timer);
      reject(timedOut ? timeoutError(timeout) : networkError());
    };
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    if (request.onProgress) {
      const report = request.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) report(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => {
      clearTimeout(timer);
      request.onProgress?.(1);
      resolve({ status: xhr.status, data: parseBody(xhr.responseText) });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
}
