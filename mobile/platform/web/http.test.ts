/*
 * Runs the web HTTP adapter against a real local server instead of mocks. Each fully received
 * request is appended to one shared list, and its path decides the answer: JSON, a 404 page, an
 * empty 204 or silence. A case checks what its call settles to and, where the request itself
 * matters, reads back the latest one of that method. The server must be listening before the cases
 * run, since its port is only known then.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../types';
import { createWebHttp } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const seen: Seen[] = [];
let server: Server;
let base = '';

/**
 * Preflights are recorded as well, but under OPTIONS, so a lookup by GET, POST or PUT skips them.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
  // The test page runs on another origin than this server.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  if (req.method === 'OPTIONS') return res.writeHead(204).end();
  const path = req.url!.split('?')[0];
  if (path === '/slow') return; // never answers
  if (path === '/missing') {
    res.writeHead(404, { 'Content-Type': 'text/html' }).end('<html><body>Not Found</body></html>');
    return;
  }
  if (path === '/empty') return res.writeHead(204).end();
  // The length is the byte count received: 0 for a GET, 70000 for the large PUT below.
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 200, length: body.length }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => answer(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so those still held are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function last(method: string): Seen {
  const found = seen.filter((s) => s.method === method).at(-1);
  if (!found) throw new Error(`no ${method} arrived`);
  return found;
}

const http = createWebHttp();

describe('web http: JSON calls', () => {
  it('sends GET data as query parameters, leaving out absent fields and keeping existing ones', async () => {
    const response = await http.json({
      url: `${base}/list?fixed=1`,
      method: 'GET',
      data: { pageNum: 1, name: '小区 A&B', none: undefined, nothing: null, flag: false, cid: '' },
      headers: { Authorization: 'Bearer t' },
      timeout: 5000,
    });
    expect(response).toEqual({ status: 200, data: { code: 200, length: 0 } });
    const request = last('GET');
    const query = new URL(request.url, base).searchParams;
    // The URL already has a query, so the fields follow fixed=1 after an "&". Only undefined and
    // null are dropped; false and the empty string are sent as values. The "&" inside the name has
    // to be encoded, or it would split that field in two.
    expect([...query.entries()]).toEqual([
      ['fixed', '1'],
      ['pageNum', '1'],
      ['name', '小区 A&B'],
      ['flag', 'false'],
      ['cid', ''],
    ]);
    expect(request.headers.authorization).toBe('Bearer t');
  });

  it('sends POST data as a JSON body', async () => {
    const data = { userName: 'a@b.cn', nested: { list: [1, '二'] } };
    const response = await http.json({ url: `${base}/app/login`, method: 'POST', data, timeout: 5000 });
    expect(response.status).toBe(200);
    const request = last('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual(data);
  });

  // A 404 resolves rather than rejects, and a body that is not JSON comes back as plain text.
  it.each([
    ['an HTML error page', '/missing', { status: 404, data: '<html><body>Not Found</body></html>' }],
    ['an empty answer', '/empty', { status: 204, data: '' }],
  ])('answers %s with its status and its text', async (_name, path, expected) => {
    expect(await http.json({ url: base + path, method: 'GET', timeout: 5000 })).toEqual(expected);
  });

  it('rejects with a time-out TransportError when no answer comes in time', async () => {
    const call = http.json({ url: `${base}/slow`, method: 'GET', timeout: 150 });
    await expect(call).rejects.toBeInstanceOf(TransportError);
    await expect(call).rejects.toThrow('timeout of 150ms exceeded');
  });

  it('rejects with "Network Error" when nothing listens', async () => {
    // Binding a port and releasing it again gives an address where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const call = http.get(`http://127.0.0.1:${port}/x`, { timeout: 5000 });
    await expect(call).rejects.toBeInstanceOf(TransportError);
    // The anchors demand the whole message; a plain string would also match as a part of a longer
    // one.
    await expect(call).rejects.toThrow(/^Network Error$/);
  });
});

describe('web http: PUT', () => {
  it('delivers the bytes unchanged and reports progress up to the whole', async () => {
    // 31 is odd, so the bytes run through all 256 values (0, 31, 62 and so on) and treating them
    // as text would alter them.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) % 256);
    const fractions: number[] = [];
    const response = await http.put({
      url: `${base}/objects/a.jpg?signature=x`,
      body: bytes,
      headers: { 'Content-Type': 'application/octet-stream' },
      onProgress: (f) => fractions.push(f),
    });
    expect(response).toEqual({ status: 200, data: { code: 200, length: bytes.length } });
    const request = last('PUT');
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect(Buffer.compare(request.body, Buffer.from(bytes))).toBe(0);
    // The load handler reports 1 itself, so this holds even if no upload event had a computable
    // length.
    expect(fractions.at(-1)).toBe(1);
  });

  it('rejects with a time-out TransportError', async () => {
    const call = http.put({ url: `${base}/slow`, body: new Uint8Array([1]), timeout: 150 });
    await expect(call).rejects.toThrow('timeout of 150ms exceeded');
  });
});
