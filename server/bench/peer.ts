// The bench's peer: a bare Fastify (no logger, no hooks, no plugins) that answers each path it
// is given with the constant JSON recorded for it, GET or POST alike. Whatever the server does
// beyond this is the cost of its own request path and queries. With a process count above 1 it
// runs that many, sharing the port as the server's workers do (Node's cluster).
//   tsx bench/peer.ts <bodies.json> <port> [processes]   (bodies.json: { "/path": <answer> })
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, port, count = '1'] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: peer.ts <bodies.json> <port> [processes]');
const processes = Number(count);

if (processes > 1 && cluster.isPrimary) {
  for (let i = 0; i < processes; i += 1) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const app = Fastify();
  for (const [path, body] of Object.entries(bodies)) {
    app.route({ method: ['GET', 'POST'], url: path, handler: async () => body });
  }
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
