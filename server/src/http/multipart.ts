import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileTypeFromBuffer } from 'file-type';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest, tooLarge } from '../errors.ts';
import { requestHash } from './request-hash.ts';
import { removeStored, type SavedFile } from '../storage/files.ts';
import { withoutFormatChars } from '../domain/text.ts';
import { DIR_MODE, FILE_MODE } from '../storage/owner-only.ts';

const HEIF_FAMILY = ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'];

/**
 * The only types a form may store, each with the extension it is stored under and the types its
 * first bytes may be detected as. SVG is absent on purpose: it is a document that can carry scripts.
 */
const STORABLE: Record<string, { ext: string; detected: string[] }> = {
  'application/pdf': { ext: '.pdf', detected: ['application/pdf'] },
  'image/jpeg': { ext: '.jpg', detected: ['image/jpeg'] },
  'image/jpg': { ext: '.jpg', detected: ['image/jpeg'] },
  'image/png': { ext: '.png', detected: ['image/png', 'image/apng'] },
  'image/gif': { ext: '.gif', detected: ['image/gif'] },
  'image/webp': { ext: '.webp', detected: ['image/webp'] },
  'image/heic': { ext: '.heic', detected: HEIF_FAMILY },
  'image/heif': { ext: '.heif', detected: HEIF_FAMILY },
  'image/bmp': { ext: '.bmp', detected: ['image/bmp'] },
  'image/tiff': { ext: '.tif', detected: ['image/tiff'] },
};

// Enough of a file's start for every signature above (HEIF brands sit in the first box).
const SNIFF_BYTES = 4100;

/** Every type a stored file may have, so the type it is served with. */
export const STORED_TYPES = Object.keys(STORABLE);

export const isImage = (mime: string) => mime.toLowerCase().startsWith('image/') && mime.toLowerCase() in STORABLE;
export const isImageOrPdf = (mime: string) => isImage(mime) || mime.toLowerCase() === 'application/pdf';

/** Whether a file's first bytes are of the type it was declared as. */
export async function startsAsDeclared(head: Uint8Array, declared: string): Promise<boolean> {
  const rule = STORABLE[declared.toLowerCase()];
  if (!rule) return false;
  const found = await fileTypeFromBuffer(head);
  return found !== undefined && rule.detected.includes(found.mime);
}

/** Passes a stream through unchanged, keeping a copy of its first bytes. */
function headTap(limit: number) {
  const chunks: Buffer[] = [];
  let kept = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (kept < limit) {
        const piece = chunk.subarray(0, limit - kept);
        chunks.push(piece);
        kept += piece.length;
      }
      done(null, chunk);
    },
  });
  return { tap, head: () => Buffer.concat(chunks) };
}

/** Passes a stream through unchanged, hashing it with SHA-256. */
function digestTap() {
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return { tap, hex: () => hash.digest('hex') };
}

/**
 * The name shown to users: the last path segment, without control or format characters. It is only ever
 * stored in the database; files on disk get generated names.
 */
export function displayName(raw: string | undefined, fallback: string): string {
  const last = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  const clean = withoutFormatChars(last.replace(/[\u0000-\u001f\u007f]/g, '')).trim().slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

function sizeText(bytes: number): string {
  return bytes >= 1048576 ? `${Math.round((bytes / 1048576) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * Refuses a request that is not a multipart form with a boundary before any part is read: the
 * parser fails on a header without one, and other bodies are not what these routes take.
 */
export function requireMultipart(req: FastifyRequest) {
  const type = String(req.headers['content-type'] ?? '');
  const [kind, ...params] = type.split(';').map((p) => p.trim());
  const boundary = params.find((p) => /^boundary\s*=/i.test(p))?.replace(/^boundary\s*=\s*/i, '').replace(/^"(.*)"$/, '$1');
  if (kind.toLowerCase() !== 'multipart/form-data' || !boundary) throw badRequest(SEND_AS_FORM);
}
export const SEND_AS_FORM = 'Send this request as a multipart form.';

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>();
const checkerOf = (schema: TSchema) => {
  let c = checkers.get(schema);
  if (!c) checkers.set(schema, (c = Compile(schema)));
  return c;
};

/** What a text part fails of its schema, in words, or null when it holds. */
function partProblem(schema: TSchema, value: string): string | null {
  const checker = checkerOf(schema);
  if (checker.Check(value)) return null;
  const s = schema as { maxLength?: number; minLength?: number; enum?: string[]; format?: string; pattern?: string; description?: string };
  const [first] = [...checker.Errors(value)];
  switch (first?.keyword) {
    case 'maxLength':
      return `is longer than ${s.maxLength} characters`;
    case 'minLength':
      return s.minLength === 1 ? 'is empty' : `is shorter than ${s.minLength} characters`;
    case 'enum':
      return `must be one of ${(s.enum ?? []).join(', ')}`;
    case 'format':
      return s.format === 'date' ? 'must be a real date written YYYY-MM-DD' : `must be a ${s.format}`;
    default:
      return s.description ? `must be ${s.description}` : 'is not of the expected form';
  }
}

/**
 * Checks one text part against the form's schema: a part it does not name is refused, and so is a
 * value its schema does not hold (a length, a word list, a number or a date), naming the part.
 */
export function checkPart(form: TObject, name: string, value: string) {
  const schema = (form.properties as Record<string, TSchema>)[name];
  if (!schema) throw badRequest(`Unexpected form field "${name}".`);
  const problem = partProblem(schema, value);
  if (problem) throw badRequest(`${name} ${problem}.`);
}

const fieldCount = (form: TObject) => Object.keys(form.properties).length;

export interface FormRules {
  dir: string;
  maxFileBytes: number;
  /** Per file field: how many files and which types it takes. */
  files: Record<string, { max: number; accept: (mime: string) => boolean; what: string; fallbackName: string }>;
  /** The contract's schema of the form's text parts. */
  fields: TObject;
}

/**
 * Reads a multipart form, streaming accepted files to disk under generated names. On any refusal the
 * files written so far are removed before the error goes on; so are the files of a form sent again
 * under its Idempotency-Key, which is known by its text parts and each file's SHA-256.
 */
export async function readForm(req: FastifyRequest, rules: FormRules): Promise<{ fields: Record<string, string>; files: SavedFile[] }> {
  fs.mkdirSync(rules.dir, { recursive: true, mode: DIR_MODE });
  const fields: Record<string, string> = {};
  const files: SavedFile[] = [];
  const counts: Record<string, number> = {};
  const maxFiles = Object.values(rules.files).reduce((n, f) => n + f.max, 0);
  const submission = req.submission;
  const seen: unknown[] = [];
  requireMultipart(req);
  try {
    const parts = req.parts({ limits: { fileSize: rules.maxFileBytes, files: maxFiles, fields: fieldCount(rules.fields) + 5 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!(part.fieldname in rules.fields.properties)) throw badRequest(`Unexpected form field "${part.fieldname}".`);
        if (part.fieldname in fields) throw badRequest(`Form field "${part.fieldname}" was sent twice.`);
        if (part.valueTruncated) throw tooLarge(`Form field "${part.fieldname}" is too long.`);
        checkPart(rules.fields, part.fieldname, String(part.value));
        fields[part.fieldname] = String(part.value);
        if (submission) seen.push(['field', part.fieldname, fields[part.fieldname]]);
        continue;
      }
      const file = part as MultipartFile;
      const rule = rules.files[file.fieldname];
      if (!rule) {
        file.file.resume();
        throw badRequest(`Unexpected file field "${file.fieldname}".`);
      }
      counts[file.fieldname] = (counts[file.fieldname] ?? 0) + 1;
      if (counts[file.fieldname] > rule.max) {
        file.file.resume();
        throw tooLarge(`At most ${rule.max} file${rule.max === 1 ? '' : 's'} in "${file.fieldname}".`);
      }
      const mime = (file.mimetype || '').toLowerCase();
      if (!rule.accept(mime)) {
        file.file.resume();
        throw badRequest(`"${displayName(file.filename, rule.fallbackName)}" is not ${rule.what} (type ${mime || 'unknown'}).`);
      }
      const stored = `${randomUUID()}${STORABLE[mime]?.ext ?? '.bin'}`;
      const target = path.join(rules.dir, stored);
      const saved: SavedFile = {
        field: file.fieldname,
        original_name: displayName(file.filename, rule.fallbackName),
        stored_name: stored,
        mime_type: mime,
        size_bytes: 0,
      };
      files.push(saved);
      const { tap, head } = headTap(SNIFF_BYTES);
      const digest = submission ? digestTap() : null;
      await pipeline(file.file, tap, ...(digest ? [digest.tap] : []), fs.createWriteStream(target, { flags: 'wx', mode: FILE_MODE }));
      // The plugin is registered with throwFileSizeLimit off: a file over the limit arrives cut short
      // and marked truncated, so the refusal can name it.
      if (file.file.truncated) throw tooLarge(`"${saved.original_name}" is larger than ${sizeText(rules.maxFileBytes)}.`);
      saved.size_bytes = fs.statSync(target).size;
      if (saved.size_bytes === 0) throw badRequest(`"${saved.original_name}" is empty.`);
      // The declared type is only a claim: a renamed file or a page posing as a photo stops here.
      if (!(await startsAsDeclared(head(), mime))) {
        throw badRequest(`"${saved.original_name}" is not really ${mime}: its contents are of another kind.`);
      }
      if (digest) seen.push(['file', file.fieldname, file.filename ?? '', mime, digest.hex()]);
    }
    submission?.arm(requestHash(req.method, req.url, seen));
  } catch (err) {
    removeStored(rules.dir, files);
    throw err;
  }
  return { fields, files };
}

/**
 * Reads a small form whose one file is text (a CSV): its text parts and the file's content, decoded
 * as UTF-8. A file that is not text (a NUL byte, bytes that are not UTF-8) or over the limit is refused.
 */
export async function readTextForm(
  req: FastifyRequest,
  rules: { fields: TObject; file: string; maxBytes: number; what: string },
): Promise<{ fields: Record<string, string>; text: string | null }> {
  const fields: Record<string, string> = {};
  let text: string | null = null;
  const seen: unknown[] = [];
  requireMultipart(req);
  const parts = req.parts({ limits: { fileSize: rules.maxBytes, files: 1, fields: fieldCount(rules.fields) + 5 } });
  for await (const part of parts) {
    if (part.type === 'field') {
      if (!(part.fieldname in rules.fields.properties)) throw badRequest(`Unexpected form field "${part.fieldname}".`);
      if (part.fieldname in fields) throw badRequest(`Form field "${part.fieldname}" was sent twice.`);
      if (part.valueTruncated) throw tooLarge(`Form field "${part.fieldname}" is too long.`);
      checkPart(rules.fields, part.fieldname, String(part.value));
      fields[part.fieldname] = String(part.value);
      seen.push(['field', part.fieldname, fields[part.fieldname]]);
      continue;
    }
    const file = part as MultipartFile;
    if (file.fieldname !== rules.file || text !== null) {
      file.file.resume();
      throw badRequest(`Unexpected file field "${file.fieldname}".`);
    }
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw tooLarge(`The ${rules.what} is larger than ${sizeText(rules.maxBytes)}.`);
    if (bytes.includes(0)) throw badRequest(`"${displayName(file.filename, 'file')}" is not ${rules.what}: it is not text.`);
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw badRequest(`"${displayName(file.filename, 'file')}" is not ${rules.what}: it is not UTF-8 text.`);
    }
    seen.push(['file', file.fieldname, file.filename ?? '', createHash('sha256').update(bytes).digest('hex')]);
  }
  req.submission?.arm(requestHash(req.method, req.url, seen));
  return { fields, text };
}
