#!/usr/bin/env node
// Writes Brotli (.br) and gzip (.gz) copies beside every text asset of a web build, so the server
// can send them as they are. `node scripts/compress-web.mjs DIR` (the build script runs it on app/dist).
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Images and fonts in woff/woff2 are compressed already; these are not.
export const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.xml', '.ico', '.ttf', '.otf', '.wasm', '.webmanifest']);
const VARIANTS = [
  ['.br', (buf) => brotli(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } })],
  ['.gz', (buf) => gzip(buf, { level: 9 })],
];

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else yield p;
  }
}

/** Compresses every text asset under dir; answers the totals. Copies that would not be smaller are not kept. */
export async function compressWebBuild(dir) {
  const files = [];
  for await (const p of walk(dir)) files.push(p);
  const present = new Set(files);
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  const jobs = [];
  for (const file of files) {
    const ext = path.extname(file);
    if (ext === '.br' || ext === '.gz') {
      // A copy whose original is gone would be served for nothing.
      if (!present.has(file.slice(0, -ext.length))) jobs.push(fs.rm(file, { force: true }));
      continue;
    }
    if (!TEXT_EXTENSIONS.has(ext.toLowerCase())) continue;
    jobs.push(
      (async () => {
        const raw = await fs.readFile(file);
        totals.files += 1;
        totals.bytes += raw.length;
        for (const [suffix, encode] of VARIANTS) {
          const out = await encode(raw);
          const target = file + suffix;
          if (out.length < raw.length) {
            await fs.writeFile(target, out);
            totals[suffix.slice(1)] += out.length;
          } else {
            // A stale copy from an earlier build must not outlive its original's change.
            await fs.rm(target, { force: true });
            totals[suffix.slice(1)] += raw.length;
          }
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const t = await compressWebBuild(dir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`Compressed ${t.files} text assets in ${dir}: ${kb(t.bytes)} -> br ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
