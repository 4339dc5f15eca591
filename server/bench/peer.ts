// The bench's peer: a bare Fastify (no logger, no hooks, no plugins) that answers each path it
// is given with the constant JSON recorded for it, GET or POST alike. Whatever the server does
// beyond this is the cost of its own request path and queries.
//   tsx bench/peer.ts <bodies.json> <port>   (bodies.json: { "/path": <answer> })
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: peer.ts <bodies.json> <port>');
const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

const app = Fastify();
for (const [path, body] of Object.entries(bodies)) {
  app.route({ method: ['GET', 'POST'], url: path, handler: async () => body });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
