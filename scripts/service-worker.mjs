#!/usr/bin/env node
// Writes the console's service worker (sw.js) into a web build with Workbox: every file of the
// build is precached (the shell, every route's chunk, the language catalogs, fonts, images, icons),
// navigations to the console's own paths are answered with the precached index.html, and nothing
// else is touched, so /api, /cfa and /files always go to the server. A new worker waits until the
// console tells it to take over (the dashboard's RELOAD). `node scripts/service-worker.mjs DIR`
// (the build script runs it on app/dist before the compressed copies are written).
// OPLO_SERVICE_WORKER=off builds without a worker (and the console then registers none).
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

export const SW_FILE = 'sw.js';

/** Paths a navigation must take to the server, never to the shell. */
export const SERVER_PATHS = [/^\/api(?:[/?]|$)/, /^\/cfa(?:[/?]|$)/, /^\/files(?:[/?]|$)/];

export function serviceWorkerEnabled(env = process.env) {
  return (env.OPLO_SERVICE_WORKER ?? '').trim().toLowerCase() !== 'off';
}

/** Writes DIR/sw.js; answers how many files it precaches and their bytes (as stored, uncompressed). */
export async function writeServiceWorker(dir, env = process.env) {
  const swDest = path.join(dir, SW_FILE);
  if (!serviceWorkerEnabled(env)) {
    // A worker left from an earlier build would keep serving that build.
    await fs.rm(swDest, { force: true });
    return { enabled: false, count: 0, size: 0 };
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,html,json,webmanifest,png,webp,jpg,svg,ico,ttf,otf,woff,woff2}'],
    // The compressed copies are the server's business; the browser asks for the originals.
    globIgnores: ['**/*.br', '**/*.gz', SW_FILE, 'metadata.json'],
    swDest,
    // Names with a content hash change when the content does: no revision needed.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.js$|\.[0-9a-f]{32}(?:@\dx)?\.(?:png|webp)$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    directoryIndex: 'index.html',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...SERVER_PATHS, /\/[^/?]+\.[a-z0-9]+(?:\?.*)?$/i],
    // The first worker takes the open page at once, so screens not opened yet load from it with no
    // signal; a later one waits for the console's word (skipWaiting on its message).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { enabled: true, count, size };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const r = await writeServiceWorker(dir);
  if (!r.enabled) console.log(`OPLO_SERVICE_WORKER=off: no service worker in ${dir}`);
  else console.log(`Service worker ${path.join(dir, SW_FILE)}: precaches ${r.count} files, ${Math.round(r.size / 1024)} KB`);
}
