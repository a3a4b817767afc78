import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: Brotli when accepted, else gzip,
 * else none. A q of 0 refuses an encoding; "*" stands for any not named.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const item of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (enc: Encoding) => (q.get(enc) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function withVary(current: unknown, field: string): string {
  const list = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return list.some((v) => v.toLowerCase() === field.toLowerCase() || v === '*') ? list.join(', ') : [...list, field].join(', ');
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      // Quality 5 compresses about as fast as gzip's level 6, and smaller.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Compresses JSON answers of at least `minBytes`, off the event loop, in the encoding the client
 * prefers. Answers that carry an ETag (the registry) keep their compressed bytes, so a body that
 * has not changed is compressed once, not per request.
 */
export function installCompression(app: FastifyInstance, opts: { minBytes?: number; cachedBodies?: number } = {}) {
  const minBytes = opts.minBytes ?? 1024;
  const cachedBodies = opts.cachedBodies ?? 16;
  const cache = new Map<string, Buffer>();

  // A callback hook, not an async one: every answer passes it, most leave as they are, and a
  // promise each costs.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || req.method === 'HEAD') return done(null, payload);
    // Measured before anything is copied: most answers are small and leave as they are.
    if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < minBytes) return done(null, payload);
    if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;

    reply.header('Vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const encoding = negotiateEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);

    const etag = reply.getHeader('etag');
    const key = etag ? `${encoding} ${req.url} ${String(etag)} ${body.length}` : null;
    const send = (out: Buffer) => {
      reply.header('Content-Encoding', encoding);
      reply.removeHeader('content-length');
      done(null, out);
    };
    const kept = key ? cache.get(key) : undefined;
    if (kept) return send(kept);
    compress(body, encoding).then((out) => {
      if (key) {
        if (cache.size >= cachedBodies) cache.delete(cache.keys().next().value!);
        cache.set(key, out);
      }
      send(out);
    }, done);
  });
}
