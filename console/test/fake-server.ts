// A scripted server behind fetch: each answer is found by method and path, and every request is
// kept for the test to read.
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
}

type Answer = { status?: number; body: unknown } | ((request: SentRequest) => { status?: number; body: unknown });

export function fakeServer(answers: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const address = new URL(url, 'http://console.test');
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: new Headers(init.headers).get('Authorization'),
    };
    sent.push(request);
    const scripted = answers[`${request.method} ${request.path}`];
    if (!scripted) return new Response(JSON.stringify({ code: 404, msg: '没有该地址' }), { status: 404 });
    const { status = 200, body } = typeof scripted === 'function' ? scripted(request) : scripted;
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return { sent };
}

/** Lets pending promises and Vue's updates run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
