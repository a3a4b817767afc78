import fs from 'node:fs';
import path from 'node:path';
import { DIR_MODE, FILE_MODE } from './owner-only.ts';

// A folder as one POSIX (ustar) tar archive, produced block by block as it is sent: file contents
// are read in chunks from disk, so a backup of any size never sits in memory. Any tar reads it back
// (`tar -xf`), on every system the firm may restore on. Folders have entries of their own and
// everything is owner-only, so a folder unpacked by hand is as private as the data folder.

const BLOCK = 512;

export interface TarEntry {
  /** The name inside the archive; a folder's ends in "/". */
  name: string;
  /** On disk; null for a folder. */
  full: string | null;
  size: number;
  mtimeMs: number;
}

/** Every folder and regular file under `dir`, relative to it, in a stable order (a folder before its files). */
function entriesUnder(dir: string, root: string, rel: string, skip: Set<string>): TarEntry[] {
  const out: TarEntry[] = [];
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    if (skip.has(name)) continue;
    const full = path.join(dir, name);
    // Links are not followed: an archive holds what the folder holds, nothing it points to.
    if (entry.isDirectory()) {
      out.push({ name: `${root}/${name}/`, full: null, size: 0, mtimeMs: fs.statSync(full).mtimeMs });
      out.push(...entriesUnder(dir, root, name, skip));
    } else if (entry.isFile()) {
      const st = fs.statSync(full);
      out.push({ name: `${root}/${name}`, full, size: st.size, mtimeMs: st.mtimeMs });
    }
  }
  return out;
}

export interface TarPlan {
  entries: TarEntry[];
  /** The archive's exact length in bytes, known before the first is sent. */
  size: number;
}

/**
 * What the archive of `dir` under `root/` will hold: the root folder, then the files named in
 * `first` in that order (a backup's manifest, so an archive cut short still says what it lacks),
 * then the rest; `leave` names what stays out.
 */
export function tarPlan(dir: string, root: string, opts: { first?: string[]; leave?: string[] } = {}): TarPlan {
  const first = (opts.first ?? []).filter((f) => fs.existsSync(path.join(dir, f)));
  const skip = new Set([...first, ...(opts.leave ?? [])]);
  const entries: TarEntry[] = [{ name: `${root}/`, full: null, size: 0, mtimeMs: fs.statSync(dir).mtimeMs }];
  for (const f of first) {
    const st = fs.statSync(path.join(dir, f));
    entries.push({ name: `${root}/${f}`, full: path.join(dir, f), size: st.size, mtimeMs: st.mtimeMs });
  }
  entries.push(...entriesUnder(dir, root, '', skip));
  const size = entries.reduce((n, e) => n + BLOCK + Math.ceil(e.size / BLOCK) * BLOCK, 0) + 2 * BLOCK;
  return { entries, size };
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

/** The ustar header of one entry; a name over 100 bytes is split into prefix and name at a slash. */
export function tarHeader(name: string, size: number, mtimeMs: number, type: '0' | '5' = '0'): Buffer {
  const header = Buffer.alloc(BLOCK, 0);
  let prefix = '';
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', name.length - 2);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
    if (cut < 0 || Buffer.byteLength(base) > 100 || Buffer.byteLength(prefix) > 155) throw new Error(`the name ${name} is too long for a tar archive`);
  }
  header.write(base, 0, 100, 'utf8');
  header.write(octal(type === '5' ? DIR_MODE : FILE_MODE, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(mtimeMs / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii');
  header.write(type, 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  header.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return header;
}

/** The planned archive, chunk by chunk: exactly `plan.size` bytes, or an error if a file changed meanwhile. */
export async function* tarStream(plan: TarPlan): AsyncGenerator<Buffer> {
  for (const e of plan.entries) {
    if (e.full === null) {
      yield tarHeader(e.name, 0, e.mtimeMs, '5');
      continue;
    }
    yield tarHeader(e.name, e.size, e.mtimeMs);
    let sent = 0;
    // Exactly the size the header announced, even if the file grows meanwhile.
    if (e.size > 0) {
      for await (const chunk of fs.createReadStream(e.full, { end: e.size - 1, highWaterMark: 64 * 1024 })) {
        sent += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    }
    if (sent !== e.size) throw new Error(`${e.name} changed while it was archived`);
    const pad = (BLOCK - (e.size % BLOCK)) % BLOCK;
    if (pad) yield Buffer.alloc(pad, 0);
  }
  yield Buffer.alloc(BLOCK * 2, 0);
}

/** The folder's files as a tar archive under `root/`, chunk by chunk. */
export function tarOf(dir: string, root: string): AsyncGenerator<Buffer> {
  return tarStream(tarPlan(dir, root));
}

const text = (b: Buffer, from: number, len: number) => {
  const s = b.subarray(from, from + len);
  const end = s.indexOf(0);
  return s.subarray(0, end < 0 ? s.length : end).toString('utf8');
};

/**
 * Unpacks a tar archive into the empty folder `dest`: folders and regular files only, every name
 * kept inside `dest`, all owner-only. Anything else (a link, a device, a name that climbs out, an
 * archive cut short) is refused with what it was. Answers the names unpacked.
 */
export function untar(file: string, dest: string): string[] {
  const fd = fs.openSync(file, 'r');
  const names: string[] = [];
  try {
    const header = Buffer.alloc(BLOCK);
    const chunk = Buffer.alloc(1024 * 1024);
    let pos = 0;
    for (;;) {
      const got = fs.readSync(fd, header, 0, BLOCK, pos);
      if (got === 0) throw new Error('the archive ends without its end marker: it was cut short');
      if (got < BLOCK) throw new Error('the archive ends in the middle of an entry: it was cut short');
      pos += BLOCK;
      if (header.every((b) => b === 0)) break;
      let sum = 0;
      for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i];
      if (parseInt(text(header, 148, 8).trim() || 'x', 8) !== sum) throw new Error(`the entry at byte ${pos - BLOCK} is damaged (its header checksum is wrong)`);
      const prefix = text(header, 345, 155);
      const name = (prefix ? `${prefix}/` : '') + text(header, 0, 100);
      const type = String.fromCharCode(header[156] || 48);
      const size = parseInt(text(header, 124, 12).trim() || '0', 8);
      const clean = name.replace(/\/+$/, '');
      if (!clean || clean.startsWith('/') || clean.split('/').some((s) => s === '..' || s === '' || s === '.') || clean.includes('\\')) {
        throw new Error(`the archive names a path outside its folder: ${JSON.stringify(name)}`);
      }
      const target = path.join(dest, clean);
      if (type === '5') {
        fs.mkdirSync(target, { recursive: true, mode: DIR_MODE });
        names.push(`${clean}/`);
        continue;
      }
      if (type !== '0') throw new Error(`the archive holds ${JSON.stringify(name)}, which is not a file or a folder (type ${type})`);
      if (!Number.isSafeInteger(size) || size < 0) throw new Error(`the entry ${name} has an unreadable size`);
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: DIR_MODE });
      const out = fs.openSync(target, 'wx', FILE_MODE);
      try {
        let left = size;
        while (left > 0) {
          const n = fs.readSync(fd, chunk, 0, Math.min(chunk.length, left), pos);
          if (n === 0) throw new Error(`the archive ends inside ${name}: it was cut short`);
          fs.writeSync(out, chunk, 0, n);
          pos += n;
          left -= n;
        }
        fs.fsyncSync(out);
      } finally {
        fs.closeSync(out);
      }
      pos += (BLOCK - (size % BLOCK)) % BLOCK;
      names.push(clean);
    }
  } finally {
    fs.closeSync(fd);
  }
  return names;
}
