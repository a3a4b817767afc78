// A real SMTP server on loopback for tests: it keeps what it receives, and can refuse recipients.
import { SMTPServer } from 'smtp-server';

export interface Received {
  /**
   * The envelope comes from the SMTP dialogue and not from the headers, so a test can see who a
   * message was really handed to. An empty sender is kept as an empty string.
   */
  envelopeFrom: string;
  envelopeTo: string[];
  headers: Map<string, string>;
  /** The text body, transfer encoding undone. */
  text: string;
  raw: string;
}

function decodeQuotedPrintable(s: string): string {
  // Bytes are gathered first and decoded together, because one character may span several escapes:
  // =E2=82=B9 is three bytes but a single ₹.
  const bytes: number[] = [];
  // An equals sign at the end of a line is a soft break that the encoding added, so it goes before
  // the escapes are read.
  const soft = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(soft[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

export function parseMessage(raw: string, envelopeFrom: string, envelopeTo: string[]): Received {
  const split = raw.indexOf('\r\n\r\n');
  // A long header may continue on lines that begin with a space or tab. They are joined first, or
  // a continuation would be taken for a header of its own.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are stored in lower case, so look them up that way. When a header occurs twice, the
    // later one replaces the earlier.
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  let body = raw.slice(split + 4);
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  if (encoding === 'quoted-printable') body = decodeQuotedPrintable(body);
  else if (encoding === 'base64') body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  // Line ends become plain newlines and one final newline is dropped, so tests can compare the
  // text directly.
  return { envelopeFrom, envelopeTo, headers, text: body.replace(/\r\n/g, '\n').replace(/\n$/, ''), raw };
}

export async function startSmtp(opts: { refuse?: (address: string) => string | null } = {}) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const refusal = opts.refuse?.(address.address) ?? null;
      if (refusal) {
        // The response code travels on the error object: 550 is a permanent refusal of this
        // recipient, with the text as its reason.
        const err = new Error(refusal) as Error & { responseCode: number };
        err.responseCode = 550;
        return callback(err);
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        received.push(parseMessage(Buffer.concat(chunks).toString('utf8'), from, session.envelope.rcptTo.map((r) => r.address)));
        callback();
      });
    },
  });
  // Port 0 lets the system choose a free port, so servers in parallel tests do not collide. The
  // real number is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as { port: number }).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
