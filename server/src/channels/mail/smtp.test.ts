import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SmtpMailChannel } from './mail.js';

interface Received {
  credentials: string[];
  envelope: string[];
  data: string;
}

/** Just enough of an SMTP server to take one message: PLAIN login, no TLS. */
async function smtpSink() {
  const received: Received = { credentials: [], envelope: [], data: '' };
  const server = createServer((socket: Socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else received.data += `${line}\n`;
        } else if (/^EHLO/i.test(line)) socket.write('250-sink\r\n250 AUTH PLAIN\r\n');
        else if (/^AUTH PLAIN /i.test(line)) {
          received.credentials = Buffer.from(line.slice(11), 'base64').toString('utf8').split('\0').slice(1);
          socket.write('235 ok\r\n');
        } else if (/^(MAIL|RCPT)/i.test(line)) {
          received.envelope.push(line);
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { port: (server.address() as AddressInfo).port, received, close: () => server.close() };
}

const silentLog = { info() {} } as never;

let close = () => {};
afterEach(() => close());

describe('the SMTP channel', () => {
  it('sends to the server its URL names, signed in with the URL’s decoded credentials', async () => {
    const sink = await smtpSink();
    close = sink.close;
    const channel = new SmtpMailChannel(
      `smtp://mailer%40q.test:p%40ss%3Aword@127.0.0.1:${sink.port}`,
      'Quorva <no-reply@q.test>',
      silentLog,
    );

    await channel.send({ to: 'owner@q.test', subject: '验证码', text: '您的验证码是 123456' });

    expect(sink.received.credentials).toEqual(['mailer@q.test', 'p@ss:word']);
    expect(sink.received.envelope).toEqual(['MAIL FROM:<no-reply@q.test>', 'RCPT TO:<owner@q.test>']);
    expect(sink.received.data).toMatch(/^To: owner@q\.test$/m);
    expect(sink.received.data).toMatch(/^Subject: =\?UTF-8\?/m);
  });
});
