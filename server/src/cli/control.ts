import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// A running `serve` answers its own command line through a socket in the data folder, so a
// `backup` from cron is taken by the server that holds the data (its downloads held, one writer
// of backups) instead of beside it. The folder is owner-only: whoever can reach the socket can
// read the database anyway.

export const SOCKET_FILE = 'serve.sock';
/** Longest socket path the system takes (sun_path, 108 bytes with its NUL on Linux). */
const MAX_SOCKET_PATH = 103;

export type ControlRequest = { cmd: 'backup'; account: string };
type ControlAnswer = { ok: true; result: unknown } | { ok: false; error: string };

const socketPath = (dataDir: string) => path.join(dataDir, SOCKET_FILE);

function connect(file: string): Promise<net.Socket | null> {
  return new Promise((resolve, reject) => {
    const s = net.createConnection(file);
    s.once('connect', () => resolve(s));
    s.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'ECONNREFUSED' || err.code === 'ENOTSOCK') resolve(null);
      else reject(err);
    });
  });
}

/**
 * Listens for the command line on DATA/serve.sock. Answers a closer, or null (with why in `warn`)
 * when it cannot: the path too long for a socket, or another server already answering there.
 */
export async function listenControl(
  dataDir: string,
  handle: (req: ControlRequest) => Promise<unknown>,
  warn: (message: string) => void,
): Promise<(() => Promise<void>) | null> {
  const file = socketPath(dataDir);
  if (Buffer.byteLength(file) > MAX_SOCKET_PATH) {
    warn(`The data folder's path is too long for ${SOCKET_FILE}: \`backup\` from the command line takes its backup itself.`);
    return null;
  }
  const other = await connect(file).catch(() => null);
  if (other) {
    other.destroy();
    warn(`Another server already answers at ${file}: \`backup\` from the command line goes to it.`);
    return null;
  }
  fs.rmSync(file, { force: true }); // left by a server that was killed
  const server = net.createServer((sock) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('error', () => {});
    sock.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > 10_000) return sock.destroy();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const line = buf.slice(0, nl);
      buf = '';
      let req: ControlRequest;
      try {
        req = JSON.parse(line) as ControlRequest;
        if (req?.cmd !== 'backup' || typeof req.account !== 'string') throw new Error('unknown request');
      } catch {
        sock.end(`${JSON.stringify({ ok: false, error: 'The server does not know that request.' } satisfies ControlAnswer)}\n`);
        return;
      }
      handle(req).then(
        (result) => sock.end(`${JSON.stringify({ ok: true, result } satisfies ControlAnswer)}\n`),
        (err: Error) => sock.end(`${JSON.stringify({ ok: false, error: err.message } satisfies ControlAnswer)}\n`),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => resolve());
  });
  fs.chmodSync(file, 0o600);
  server.unref();
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      fs.rmSync(file, { force: true });
    });
}

/** Asks the server running on `dataDir`; null when none answers there. */
export async function askServe(dataDir: string, req: ControlRequest): Promise<unknown> {
  const file = socketPath(dataDir);
  if (Buffer.byteLength(file) > MAX_SOCKET_PATH || !fs.existsSync(file)) return null;
  const sock = await connect(file);
  if (!sock) return null;
  return new Promise((resolve, reject) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (chunk: string) => (buf += chunk));
    sock.on('error', reject);
    sock.on('close', () => {
      const line = buf.split('\n')[0];
      if (!line) return reject(new Error('The running server stopped before it answered; nothing is known of the backup. Run `backup list`.'));
      const answer = JSON.parse(line) as ControlAnswer;
      if (answer.ok) resolve(answer.result);
      else reject(new Error(answer.error));
    });
    sock.write(`${JSON.stringify(req)}\n`);
  });
}
