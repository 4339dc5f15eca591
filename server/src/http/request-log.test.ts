/*
 * Checks the hand-built request line against a real listening server, reading it back with
 * JSON.parse, and then the batching of lines against a recorded list of output calls. The first
 * part needs a socket and a port; the second runs on plain objects, so the order and grouping of
 * the calls can be compared exactly.
 */
import { connect } from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { LineBatch, logEveryRequest } from './request-log.js';

describe('the request line', () => {
  it('stays valid JSON for a path a client may send unescaped, and leaves the query out', async () => {
    const lines: string[] = [];
    const app = Fastify();
    logEveryRequest(app, { write: (line: string) => void lines.push(line) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    // Written on a raw socket because a URL-based client would escape the quotes and turn the
    // backslash into a slash before sending. The promise settles on close, which "Connection:
    // close" brings about once the answer is sent.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () =>
        socket.write('GET /no/"quoted"\\back?token=secret HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      socket.on('error', reject).on('close', () => resolve());
      // Discards the answer; left unread, it would hold back the socket's end and the close
      // awaited here.
      socket.resume();
    });
    await app.close();
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0]!) as Record<string, unknown>;
    expect(line).toMatchObject({
      level: 30,
      msg: 'request completed',
      req: { method: 'GET', path: '/no/"quoted"\\back', remoteAddress: '127.0.0.1' },
      res: { statusCode: 404 },
    });
    expect(lines[0]!.endsWith('}\n')).toBe(true);
  });
});

function recordingOutput() {
  const calls: string[] = [];
  return {
    calls,
    output: {
      write: (text: string) => (calls.push(`write ${text}`), true),
      flush: () => void calls.push('flush'),
      flushSync: () => void calls.push('flushSync'),
    },
  };
}

describe('the batch of log lines', () => {
  it('hands lines on in order, once they fill a chunk, and the rest when flushed', () => {
    const { calls, output } = recordingOutput();
    const batch = new LineBatch(output, 10);
    batch.write('a1\n');
    batch.write('b2\n');
    expect(calls).toEqual([]);
    // The first two lines make 6 characters, under the 10 asked for; these 5 bring it to 11, so
    // all three leave in one write.
    batch.write('c345\n');
    batch.write('d6\n');
    expect(calls).toEqual(['write a1\nb2\nc345\n']);
    batch.flushSync();
    batch.flush();
    expect(calls).toEqual(['write a1\nb2\nc345\n', 'write d6\n', 'flushSync', 'flush']);
  });
});
