// The yardstick: a bare Fastify route answering {} on loopback.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({}));
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}\n`);
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
