/*
 * Serves stored files, whole or one byte range at a time, to whoever holds a signed link. The
 * files service resolves the link to a stored file first; then the size is read from disk, the
 * headers are set, and the range is worked out against that size. The two helpers build the file
 * name header and read the Range header without touching the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, notFound } from '../errors.ts';
import { typed } from '../http/typed.ts';
import { type Operation } from '../http/operations.ts';
import { STORED_TYPES } from '../http/multipart.ts';

/** RFC 6266 / 5987: an ASCII fallback plus the exact name percent-encoded, so no name can break the header. */
export function inlineDisposition(name: string): string {
  // Control characters such as line breaks become underscores along with non-ASCII ones; quotes
  // and backslashes follow because they would end or escape the quoted string. "Plan é.pdf" gives
  // "Plan _.pdf" here and "Plan%20%C3%A9.pdf" below.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  // encodeURIComponent leaves these four characters as they are, but the apostrophe separates the
  // parts of filename* and the others are not allowed in it unescaped.
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null for anything else (then the whole file goes). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // Several ranges in one header do not match, so such a request gets the whole file.
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // Of 1000 bytes, `bytes=-200` gives 800 to 999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is cut to the last byte: `bytes=900-5000` of 1000 gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // For an empty file every range that parsed ends here, since no start lies below size 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export async function fileRoutes(base: FastifyInstance) {
  const app = typed(base);
  const openOperation: Operation = {
    id: 'files.open',
    summary: 'A stored file (receipt, photo, vault document) behind the signed link an answer carries (`receipt_url`, `url`)',
    errors: [403, 404, 416],
    produces: STORED_TYPES,
    ranges: true,
    params: { id: 'receipt-1', e: '1767225600', s: 'signature-from-the-link' },
  };
  app.get(
    '/files/:id',
    {
      // No bearer token: the signature is the right.
      config: { public: true },
      schema: { operation: openOperation,
        params: Type.Object({ id: Type.String({ maxLength: 40, description: 'The kind of file and its number, as the link names it (receipt-12)' }) }),
        querystring: Type.Object({
          e: Type.Optional(Type.String({ maxLength: 20 })),
          s: Type.Optional(Type.String({ maxLength: 100 })),
          u: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (req, reply) => {
      // The link's query is judged here, before anything is read from disk.
      const file = app.services.files.open(req.params.id, req.query, req.ip);
      const full = path.join(file.dir, path.basename(file.stored_name));
      let size: number;
      try {
        // Any failure to stat, not only a missing file, is answered as 404.
        size = fs.statSync(full).size;
      } catch {
        throw notFound('The file no longer exists.');
      }
      // Set before the range is looked at, so full and partial answers carry the same headers.
      // nosniff and the sandbox policy keep a browser from running an uploaded file as a page of
      // this site.
      reply
        .type(file.mime_type)
        .header('Content-Disposition', inlineDisposition(file.original_name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', 'sandbox')
        .header('Cache-Control', 'private, no-store')
        .header('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`);
        throw new HttpError(416, 'The requested range is outside the file.');
      }
      if (range) {
        // Both ends are inclusive, hence the + 1: 0 to 99 is 100 bytes. createReadStream counts
        // its end the same way, so the range is passed on unchanged.
        reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`).header('Content-Length', range.end - range.start + 1);
        return reply.send(fs.createReadStream(full, { start: range.start, end: range.end }));
      }
      reply.header('Content-Length', size);
      return reply.send(fs.createReadStream(full));
    },
  );
}
