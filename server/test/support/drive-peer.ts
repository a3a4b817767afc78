/*
 * Plays the token endpoint and file endpoints of Google Drive on a loopback HTTP server, and keeps
 * what it received so that a test can inspect it. The client signs an assertion with the key from
 * the key file, trades it at /token for a bearer token, and shows that token on the other routes.
 * Folder creation, multipart uploads and finished resumable sessions all end in `store`, which
 * applies scripted faults, records the file and answers. The handler and the returned object share
 * the same maps and arrays, so faults can be added while the server runs. The peer must be started
 * before the key file is written, since the token address holds its port, and grants are refused
 * until `trust` is called.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * The one parent id accepted without having been created through the peer. Another parent must be
 * a folder already held in `files`.
 */
export const FIRM_FOLDER = '1AbCdEfGhIjKlMnOpQrStUvWxYz012345';
const CLIENT_EMAIL = 'oplo-archive@oplo-firm.iam.gserviceaccount.com';
const FOLDER_TYPE = 'application/vnd.google-apps.folder';

/**
 * A file as the peer kept it. `bytes` is the content after a `corrupt` fault, so it can differ
 * from what the client sent, and it is empty for a folder.
 */
export interface PeerFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  bytes: Buffer;
  /** How it came: a folder made with files.create, or an upload type. */
  via: 'folder' | 'multipart' | 'resumable';
}

/** What the peer does to one upload of a file of this name. */
export type Fault = 'fail' | 'corrupt' | 'cut' | 'hang';

/** A service-account key file, as Google gives it, for a key pair made for the test. */
export function writeKeyFile(dir: string, tokenUri: string): { file: string; publicKey: KeyObject } {
  // The pair is new on each call. A second call for the same directory overwrites the key file,
  // and its public key must be given to `trust` before grants signed with it verify.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'oplo-firm',
      private_key_id: 'k-0123456789abcdef',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  return { file, publicKey };
}

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** The parts of a multipart/related body. */
function relatedParts(body: Buffer, contentType: string): { headers: string; content: Buffer }[] {
  // The back-reference makes the closing quote match the opening one, so `boundary="abc"` and
  // `boundary=abc` both give `abc`. Without a boundary the result is an empty list, which the
  // caller answers as a malformed body.
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) return [];
  const sep = Buffer.from(`--${boundary}`);
  const out: { headers: string; content: Buffer }[] = [];
  let at = body.indexOf(sep);
  // Each pass takes the bytes between one delimiter and the next. A delimiter followed by `--`
  // ends the body, and a last part with no delimiter after it is dropped.
  while (at >= 0) {
    const start = at + sep.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(sep, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // past CRLF, before CRLF
    const split = part.indexOf('\r\n\r\n');
    // The part's headers end at the blank line, whose two CRLF pairs are the 4 bytes skipped. The
    // content stays a Buffer, because turning binary media into text would change its bytes and
    // its checksum.
    out.push({ headers: part.subarray(0, split).toString(), content: part.subarray(split + 4) });
    at = next;
  }
  return out;
}

/**
 * Google's token endpoint and Drive v3 on loopback: the JWT bearer grant (RS256 signature checked
 * with the test key's public half, iss, aud, scope, times), `files.create` for folders, multipart
 * and resumable uploads answering id, name, md5Checksum and size, and `files.delete`. `faults`
 * scripts what happens to the uploads of one file name, one fault per upload in turn.
 */
export async function startDrivePeer() {
  const files = new Map<string, PeerFile>();
  // Tokens are only added here, so one stays accepted until the peer is gone, whatever
  // `expires_in` told the client.
  const tokens = new Set<string>();
  const grants: { claims: Record<string, unknown>; header: Record<string, unknown> }[] = [];
  const requests: { method: string; path: string; query: URLSearchParams; authorization?: string }[] = [];
  const faults = new Map<string, Fault[]>();
  /** The file name of every upload begun, in order. */
  const uploads: string[] = [];
  // Open resumable uploads by upload id. The length of `got` is also the offset at which the next
  // chunk must start.
  const sessions = new Map<string, { meta: { name: string; parents: string[]; mimeType: string }; total: number; got: Buffer }>();
  // Responses left unanswered by a `hang` fault, kept so that `close` can end them.
  const hanging = new Set<http.ServerResponse>();
  let publicKey: KeyObject | null = null;
  let ids = 0;
  // Filled in once the server listens, because the port is unknown before that. The handler reads
  // it at request time for the `aud` check and the session address.
  let base = '';

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://peer');
    // Recorded before any check, so refused requests appear in `requests` as well.
    requests.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, authorization: req.headers.authorization });
    const send = (status: number, answer: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
      res.end(answer === undefined ? '' : JSON.stringify(answer));
    };
    const driveError = (status: number, message: string, reason = 'badRequest') => send(status, { error: { code: status, message, errors: [{ reason, message }] } });

    if (url.pathname === '/token' && req.method === 'POST') {
      const form = new URLSearchParams(body.toString());
      if (req.headers['content-type'] !== 'application/x-www-form-urlencoded') return send(400, { error: 'invalid_request' });
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return send(400, { error: 'unsupported_grant_type' });
      const [h, c, sig] = (form.get('assertion') ?? '').split('.');
      let header: Record<string, unknown>, claims: Record<string, unknown>;
      try {
        // A missing assertion leaves `h` as an empty string, on which JSON.parse throws, so it
        // gets the same answer as a garbled one.
        header = JSON.parse(Buffer.from(h, 'base64url').toString());
        claims = JSON.parse(Buffer.from(c, 'base64url').toString());
      } catch {
        return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT.' });
      }
      // The signature covers the first two segments exactly as sent, so the raw text is verified
      // and not the parsed objects written out again. Until `trust` has set a key, `signed` is
      // false and each grant is refused.
      const signed = publicKey !== null && verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(sig ?? '', 'base64url'));
      if (header.alg !== 'RS256' || !signed) return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      const now = Date.now() / 1000;
      const iat = Number(claims.iat);
      const exp = Number(claims.exp);
      // `aud` must equal this peer's own token address, port included. The scope claim is a
      // space-separated list, so other scopes may stand beside the Drive one.
      if (claims.iss !== CLIENT_EMAIL || claims.aud !== `${base}/token` || !String(claims.scope).split(' ').includes('https://www.googleapis.com/auth/drive')) {
        return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT claims.' });
      }
      // Written as a negated whole so that missing times fail too: they become NaN, and
      // comparisons with NaN are false. An `iat` of now with `exp` 3600 seconds later passes,
      // while 3601 seconds is refused.
      if (!(Math.abs(iat - now) < 300 && exp > now && exp - iat <= 3600)) return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT: Token must be a short-lived token.' });
      grants.push({ header, claims });
      // The number is taken after the push, so the first grant gets 1 and each later one a new
      // token.
      const token = `ya29.peer-${grants.length}`;
      tokens.add(token);
      return send(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }

    // The routes from here on need a token issued above and `supportsAllDrives=true` in the query,
    // including the PUTs of a resumable session.
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !tokens.has(bearer)) return driveError(401, 'Request had invalid authentication credentials.', 'authError');
    if (url.searchParams.get('supportsAllDrives') !== 'true') return driveError(400, 'supportsAllDrives must be set for shared folders');

    // Exactly one parent is allowed. Since folders are looked up in `files`, a deleted folder
    // stops being accepted as a parent.
    const parentKnown = (parents: unknown) =>
      Array.isArray(parents) && parents.length === 1 && (parents[0] === FIRM_FOLDER || files.get(parents[0])?.mimeType === FOLDER_TYPE);
    const store = (meta: { name: string; parents: string[]; mimeType: string }, bytes: Buffer, via: PeerFile['via']) => {
      // Taking the fault removes it, so a retry meets the next one in the list or none. Folders
      // leave the list untouched, even when one shares its name with a scripted file.
      const fault = via === 'folder' ? undefined : faults.get(meta.name)?.shift();
      if (fault === 'fail') return driveError(500, 'Internal Error', 'backendError');
      // One extra byte changes both checksum and size: 10 bytes sent are reported as size "11", so
      // a client comparing either value notices.
      const kept = fault === 'corrupt' ? Buffer.concat([bytes, Buffer.from('x')]) : bytes;
      const f: PeerFile = { id: `f${++ids}`, name: meta.name, mimeType: meta.mimeType, parents: meta.parents, bytes: kept, via };
      files.set(f.id, f);
      // The answer holds just the fields asked for, or the id alone when none are named. A name
      // that `full` lacks becomes undefined and drops out of the JSON.
      const fields = (url.searchParams.get('fields') ?? 'id').split(',');
      const full: Record<string, unknown> = { id: f.id, name: f.name, md5Checksum: md5(kept), size: String(kept.length) };
      return send(200, Object.fromEntries(fields.map((k) => [k, full[k]])));
    };

    if (url.pathname === '/drive/v3/files' && req.method === 'POST') {
      const meta = JSON.parse(body.toString());
      if (meta.mimeType !== FOLDER_TYPE || !parentKnown(meta.parents)) return driveError(404, `File not found: ${meta.parents}.`, 'notFound');
      return store(meta, Buffer.alloc(0), 'folder');
    }
    const del = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (del && req.method === 'DELETE') {
      // Map.delete returns false for an unknown id, so deleting the same file twice gives 204 and
      // then 404. Files inside a deleted folder stay in the map.
      if (!files.delete(del[1])) return driveError(404, 'File not found.', 'notFound');
      return send(204, undefined);
    }

    if (url.pathname === '/upload/drive/v3/files') {
      const type = url.searchParams.get('uploadType');
      if (req.method === 'POST' && type === 'multipart') {
        const parts = relatedParts(body, req.headers['content-type'] ?? '');
        // Exactly two parts are expected, and their order matters: the JSON metadata first, then
        // the media.
        if (!String(req.headers['content-type']).startsWith('multipart/related') || parts.length !== 2) return driveError(400, 'Malformed multipart body.');
        if (!/content-type: application\/json/i.test(parts[0].headers)) return driveError(400, 'Metadata part must be JSON.');
        const meta = JSON.parse(parts[0].content.toString());
        // Noted before the parent and media checks, so an upload refused by them still counts, and
        // each retry adds the name again.
        uploads.push(meta.name);
        if (!parentKnown(meta.parents)) return driveError(404, 'File not found: parent.', 'notFound');
        const media = /content-type: ([^\r\n]+)/i.exec(parts[1].headers)?.[1];
        if (media !== meta.mimeType) return driveError(400, 'Media type does not match the metadata.');
        // Looks at the first fault without taking it, so that any other kind is left for `store`.
        // A hanging upload is read in full but never stored or answered.
        if (faults.get(meta.name)?.[0] === 'hang') {
          faults.get(meta.name)!.shift();
          hanging.add(res);
          return;
        }
        return store(meta, parts[1].content, 'multipart');
      }
      if (req.method === 'POST' && type === 'resumable') {
        const meta = JSON.parse(body.toString());
        uploads.push(meta.name);
        // A missing length header becomes NaN, which fails the integer check below and refuses the
        // session.
        const total = Number(req.headers['x-upload-content-length']);
        if (!parentKnown(meta.parents) || !Number.isInteger(total) || req.headers['x-upload-content-type'] !== meta.mimeType) {
          return driveError(400, 'Bad resumable session request.');
        }
        const id = `s${++ids}`;
        sessions.set(id, { meta, total, got: Buffer.alloc(0) });
        // The address repeats `fields` and `supportsAllDrives` because both are read from the URL
        // of each PUT, not remembered with the session.
        return send(200, undefined, { location: `${base}/upload/drive/v3/files?uploadType=resumable&supportsAllDrives=true&fields=${url.searchParams.get('fields')}&upload_id=${id}` });
      }
      if (req.method === 'PUT' && type === 'resumable') {
        const s = sessions.get(url.searchParams.get('upload_id') ?? '');
        if (!s) return driveError(404, 'No such upload session.', 'notFound');
        const range = String(req.headers['content-range'] ?? '');
        // The range names the last byte held, not the count: 100 bytes received give `bytes=0-99`.
        // With nothing received there is no such byte, so the header is left out.
        const status = () => (s.got.length ? send(308, undefined, { range: `bytes=0-${s.got.length - 1}` }) : send(308, undefined));
        if (/^bytes \*\/\d+$/.test(range)) return s.got.length === s.total ? store(s.meta, s.got, 'resumable') : status();
        const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
        // A chunk must start where the last one ended, name the same total and be as long as its
        // range says. With 100 of 250 bytes held, `bytes 100-199/250` needs a body of 199 - 100 +
        // 1 = 100 bytes.
        if (!m || Number(m[1]) !== s.got.length || Number(m[3]) !== s.total || Number(m[2]) - Number(m[1]) + 1 !== body.length) {
          return driveError(400, `Content-Range ${range} does not follow the ${s.got.length} bytes received.`);
        }
        if (faults.get(s.meta.name)?.[0] === 'cut') {
          // Half of it arrives, then the connection fails.
          faults.get(s.meta.name)!.shift();
          // A first chunk of 100 bytes leaves 50, so a status query then answers `bytes=0-49`.
          // Sending the same chunk again from 0 is refused, so the client has to ask and go on
          // from 50.
          s.got = Buffer.concat([s.got, body.subarray(0, Math.floor(body.length / 2))]);
          return driveError(503, 'Backend Error', 'backendError');
        }
        s.got = Buffer.concat([s.got, body]);
        return s.got.length === s.total ? store(s.meta, s.got, 'resumable') : status();
      }
    }
    return driveError(404, `Not found: ${req.method} ${url.pathname}`, 'notFound');
  });
  // Port 0 lets the system pick a free one, so peers can run side by side. The address can be read
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: base,
    files,
    grants,
    requests,
    faults,
    uploads,
    /** The public half of the service account's key: the only key whose grants the peer takes. */
    trust(key: KeyObject) {
      publicKey = key.type === 'public' ? key : createPublicKey(key);
    },
    async close() {
      // Hung responses and idle keep-alive connections are ended first, since server.close waits
      // for open connections.
      for (const r of hanging) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type DrivePeer = Awaited<ReturnType<typeof startDrivePeer>>;
