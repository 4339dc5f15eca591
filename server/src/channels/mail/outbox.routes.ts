// GET /dev/outbox: the development outbox as a page, newest first. It is how a developer reads
// an e-mailed code without SMTP. It shows every code to whoever opens it, so it exists only
// when OUTBOX_PAGE has it on (the default on a local public address), and answers only requests
// from this machine unless OUTBOX_PAGE_OPEN=1.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HeaderSetter } from '../../http/security-headers.js';
import type { OutboxMailChannel } from './mail.js';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]!);
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

/** A browser on this machine: the connection is local and came through no proxy. Not
 * `request.ip`: behind TRUST_PROXY it is the X-Forwarded-For that any client can write, and a
 * proxy on this machine makes every visitor's connection local. */
function fromThisMachine(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded && isLoopback(request.socket.remoteAddress ?? '');
}

/** `pageHeaders` gives the page the security headers of a page. */
export function outboxPage(outbox: OutboxMailChannel, pageHeaders: HeaderSetter) {
  return async function outboxRoutes(app: FastifyInstance): Promise<void> {
    app.get('/dev/outbox', async (request, reply) => {
      if (app.ctx.settings.mail.outboxPage !== 'open' && !fromThisMachine(request)) {
        return reply.status(404).send({ code: 404, msg: '接口不存在' });
      }
      const entries = await outbox.read();
      const items = entries
        .map(
          (entry) => `<li><div class="meta"><b>${escapeHtml(String(entry.to))}</b> · ${escapeHtml(String(entry.at))}</div>
<div class="subject">${escapeHtml(String(entry.subject))}</div><pre>${escapeHtml(String(entry.text))}</pre></li>`,
        )
        .join('\n');
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发发件箱</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#222}h1{font-size:20px}
.note{background:#fff4d6;padding:8px 12px;border-radius:6px}ul{list-style:none;padding:0}
li{border:1px solid #ddd;border-radius:6px;padding:8px 12px;margin:8px 0}.meta{color:#666;font-size:13px}
.subject{font-weight:600;margin:4px 0}pre{white-space:pre-wrap;margin:0;font-family:inherit}</style></head>
<body><h1>开发发件箱</h1>
<p class="note">这是开发环境的发件箱：未配置 SMTP 时，系统邮件（含验证码）不会真正发出，而是记录在这里，最新的在最上面。</p>
${entries.length ? `<ul>${items}</ul>` : '<p>暂无邮件。</p>'}
</body></html>`;
      pageHeaders(reply.raw);
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
    });
  };
}
