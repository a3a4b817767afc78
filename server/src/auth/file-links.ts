import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'file-link.key';

/**
 * The secret behind file links: made once per data folder, readable by the server's user only, and
 * never logged or sent. Rotating it (deleting the file) voids every link handed out.
 */
export function fileLinkSecret(dataDir: string): Buffer {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, KEY_FILE);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key; delete it to make a new one`);
  return key;
}

export function fileLinkSigner(secret: Buffer) {
  const sign = (fileId: string, expires: number) => createHmac('sha256', secret).update(`${fileId}\n${expires}`).digest('base64url');
  return {
    sign,
    /** True when the signature is this server's for exactly this file and expiry. */
    verify(fileId: string, expires: number, signature: string): boolean {
      const expected = Buffer.from(sign(fileId, expires));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
