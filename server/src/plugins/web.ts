import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { refuse } from './errors.ts';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export function isApiPath(url: string) {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The console's web build, with index.html standing in for every unknown page path. The build
 * writes .br and .gz copies beside its text assets; the best one the browser accepts is sent.
 */
export async function installWeb(app: FastifyInstance, webDir: string) {
  const indexFile = path.join(webDir, 'index.html');
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      // The rules follow the asset, whichever of its copies is sent.
      const rel = path.relative(webDir, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      res.setHeader('Vary', 'Accept-Encoding');
      if (rel.startsWith('_expo/static/') || rel.startsWith('assets/')) res.setHeader('Cache-Control', LONG_CACHE);
      // The page and its service worker are how a new build is found: the browser asks each time.
      else if (rel === 'index.html' || rel === 'sw.js') res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return refuse(reply, 404, `No such endpoint: ${req.method} ${req.url.split('?')[0]}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(reply, 404, 'Not found.');
    // Looked up per request so a build made after start is picked up.
    if (!fs.existsSync(indexFile)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web console is not built yet. Run `npm run build:web`, then reload this page.\n');
    }
    // Paths with a file extension are missing assets, not console routes.
    if (/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
