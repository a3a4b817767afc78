import fs from 'node:fs';
import path from 'node:path';

// A folder as one POSIX (ustar) tar archive, produced block by block as it is sent: file contents
// are read in chunks from disk, so a backup of any size never sits in memory. Any tar reads it back
// (`tar -xf`), on every system the firm may restore on.

const BLOCK = 512;

/** Every regular file under `dir`, relative to it, in a stable order (folders before their files). */
function filesUnder(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    // Links are not followed: an archive holds what the folder holds, nothing it points to.
    if (entry.isDirectory()) out.push(...filesUnder(dir, name));
    else if (entry.isFile()) out.push(name);
  }
  return out;
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

/** The ustar header of one file; a name over 100 bytes is split into prefix and name at a slash. */
export function tarHeader(name: string, size: number, mtimeMs: number): Buffer {
  const header = Buffer.alloc(BLOCK, 0);
  let prefix = '';
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', name.length - 1);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
    if (cut < 0 || Buffer.byteLength(base) > 100 || Buffer.byteLength(prefix) > 155) throw new Error(`the name ${name} is too long for a tar archive`);
  }
  header.write(base, 0, 100, 'utf8');
  header.write(octal(0o600, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(mtimeMs / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  header.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return header;
}

/** The exact length of `tarOf(dir, ...)` as the folder stands: a header and whole blocks per file, two blocks at the end. */
export function tarSize(dir: string): number {
  let total = BLOCK * 2;
  for (const rel of filesUnder(dir)) total += BLOCK + Math.ceil(fs.statSync(path.join(dir, rel)).size / BLOCK) * BLOCK;
  return total;
}

/** The folder's files as a tar archive under `root/`, chunk by chunk. */
export async function* tarOf(dir: string, root: string): AsyncGenerator<Buffer> {
  for (const rel of filesUnder(dir)) {
    const full = path.join(dir, rel);
    const st = fs.statSync(full);
    yield tarHeader(`${root}/${rel}`, st.size, st.mtimeMs);
    let sent = 0;
    // Exactly the size the header announced, even if the file grows meanwhile.
    if (st.size > 0) {
      for await (const chunk of fs.createReadStream(full, { end: st.size - 1, highWaterMark: 64 * 1024 })) {
        sent += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    }
    if (sent !== st.size) throw new Error(`${rel} changed while it was archived`);
    const pad = (BLOCK - (st.size % BLOCK)) % BLOCK;
    if (pad) yield Buffer.alloc(pad, 0);
  }
  yield Buffer.alloc(BLOCK * 2, 0);
}
