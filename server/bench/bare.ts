// The yardstick of the benchmark: a bare Fastify route that answers with a fixed JSON body after a
// token check against a Map, as cheap as a real route can be. Started as a child by bench.ts.
import fs from 'node:fs';
import Fastify from 'fastify';

const body = fs.readFileSync(process.env.BARE_BODY_FILE!, 'utf8');
const users = new Map([[process.env.BARE_TOKEN!, { id: 1 }]]);

const app = Fastify({ logger: false });
app.get('/Backend/api/members', (request, reply) => {
  const token = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
  if (!users.has(token)) return reply.status(401).send({ success: false, message: '', data: null });
  return reply.type('application/json; charset=utf-8').send(body);
});
app.get('/Backend/api/health', () => ({ success: true }));

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
