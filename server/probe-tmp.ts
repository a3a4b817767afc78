/*
 * Starts the real app on a temporary data folder and a free loopback port, sends it malformed or
 * oversized HTTP requests one after another, and prints the first 400 characters of each answer.
 */
import net from 'node:net';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './src/app.ts';
import { loadConfig } from './src/config.ts';
import { openDatabase } from './src/db/connection.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'probe-'));
const config = loadConfig({}, { dataDir: dir, webDir: path.join(dir, 'none') });
const db = openDatabase(dir);
const app = await buildApp({ config, db });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as net.AddressInfo).port;
/**
 * Writes to a bare socket because an HTTP client would reject or rewrite such text. The promise
 * never rejects: errors and timeouts resolve with a marker after whatever arrived.
 */
const raw = (text: string) => new Promise<string>((resolve) => {
  const s = net.connect(port, '127.0.0.1', () => s.write(text));
  let out = ''; s.on('data', (d) => (out += d)); s.on('close', () => resolve(out)); s.on('error', () => resolve(out + '[err]'));
  // Ends connections the server keeps open; after an earlier close, this second resolve changes
  // nothing.
  setTimeout(() => { s.destroy(); resolve(out + '[timeout]'); }, 2000);
});
for (const req of [
  `GET /api/${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  `GARBAGE\r\n\r\n`,
  `GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  `GET /api/user HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`,
  `GET /api/projects/${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
]) console.log(JSON.stringify((await raw(req)).slice(0, 400)));
// The app closes first because its routes use the database, whose files lie in the folder removed
// last.
await app.close(); db.close(); fs.rmSync(dir, { recursive: true });
