/*
 * Exercises the browser's document service against a real HTTP server on the loopback address, so
 * fetching, streaming and header reading run as they would in the app. The server starts once
 * before the tests and shares its address through `base`; it answers 404 under "/missing" and a
 * slow three-part file elsewhere. Link clicks and window opening are replaced by spies, and file
 * naming is checked by direct calls.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebDocuments, fileNameOf } from './documents';

const CHUNK = Buffer.alloc(40000, 7);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    if (req.url!.startsWith('/missing')) return res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>404</h1>');
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(CHUNK.length * 3) });
    // Three pieces with pauses, so that progress arrives in steps.
    let sent = 0;
    const next = () => {
      // Whole pieces of 40000 out of 120000 bytes report 33, 66 and 99 (the last is capped), then
      // 100 once the file is held.
      res.write(CHUNK);
      if (++sent < 3) setTimeout(next, 20);
      else res.end();
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so kept-alive ones are dropped first or the
  // teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('web documents', () => {
  it('downloads with rising progress ending at 100, saves under the file name and opens the copy', async () => {
    const documents = createWebDocuments();
    const progress: number[] = [];
    const result = await documents.download(`${base}/files/%E6%8A%A5%E5%91%8A.pdf`, (p) => progress.push(p));
    expect(result.statusCode).toBe(200);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(2);
    // Sorting a copy leaves the recorded order intact; equality then means no value was lower than
    // the one before.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // `save` removes its link from the page straight after the click, so the element is kept
      // here for the later checks.
      clicks.push(this);
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const saved = await documents.save(result.tempFilePath);
    expect(saved).toBe('下载/报告.pdf');
    expect(clicks[0].download).toBe('报告.pdf');
    await documents.open(saved);
    expect(open).toHaveBeenCalledWith(clicks[0].href, '_blank', 'noopener');
    vi.restoreAllMocks();
  });

  it('answers another status without keeping a file', async () => {
    const result = await createWebDocuments().download(`${base}/missing/a.pdf`);
    expect(result).toEqual({ statusCode: 404, tempFilePath: '' });
  });

  // The `filename*` form is tried before the plain one, and the address's last path segment serves
  // only without either. Each slash in a name becomes "_", and an empty segment falls back to the
  // fixed name.
  it.each([
    ['https://x.cn/a/%E6%96%87%E4%BB%B6.docx?sig=1', null, '文件.docx'],
    ['https://x.cn/get', 'attachment; filename="plan.pdf"', 'plan.pdf'],
    ['https://x.cn/get', "attachment; filename*=UTF-8''%E6%96%B9%E6%A1%88.pdf", '方案.pdf'],
    ['https://x.cn/get', 'attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['https://x.cn/', null, '文件'],
  ])('names the download of %s (%s) %s', (url, disposition, expected) => {
    expect(fileNameOf(url, disposition)).toBe(expected);
  });
});
