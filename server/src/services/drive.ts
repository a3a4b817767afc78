/*
 * Sends an archive of workbooks to Google Drive. `uploadArchive` has the client fetch a token,
 * makes the root folder, then goes through the workbooks one by one, making each area folder when
 * it is first needed. Drive calls go through `call`, which adds the bearer token that the client
 * caches and shares between them. Failures travel as `DriveError`, whose `retry` flag decides
 * whether `tries` goes again; what still fails for one workbook lands in `missing` and does not
 * stop the others.
 */
import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DriveConfig } from '../config.ts';

export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FOLDER_TYPE = 'application/vnd.google-apps.folder';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Tries per file (and per folder) before it is named as not arrived. */
export const FILE_TRIES = 3;
/**
 * Drive answers only the fields asked for. Without `md5Checksum` in this list, `upload` would take
 * every copy for a bad one and delete it.
 */
const FILE_FIELDS = 'id,name,md5Checksum,size';

/** A failure of one call: the service's words, and whether trying again may help. */
export class DriveError extends Error {
  constructor(message: string, readonly retry: boolean) {
    super(message);
  }
}

interface ServiceAccount {
  client_email: string;
  key: KeyObject;
  key_id: string | null;
  token_uri: string;
}

/** Reads the service-account key file; a refusal never quotes the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    // File system errors carry a `code` such as ENOENT and JSON syntax errors do not, which tells
    // the two messages apart. Neither is worth a retry, as the same file would fail again.
    const code = (err as { code?: string }).code;
    throw new DriveError(code ? `the key file ${file} could not be read (${code})` : `the key file ${file} is not JSON`, false);
  }
  const k = raw as Record<string, unknown>;
  if (k.type !== 'service_account' || typeof k.client_email !== 'string' || typeof k.private_key !== 'string') {
    throw new DriveError(`the key file ${file} is not a service-account key (type, client_email, private_key)`, false);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(k.private_key);
  } catch {
    throw new DriveError(`the private key in ${file} cannot be read`, false);
  }
  return {
    client_email: k.client_email,
    key,
    key_id: typeof k.private_key_id === 'string' ? k.private_key_id : null,
    token_uri: typeof k.token_uri === 'string' ? k.token_uri : GOOGLE_TOKEN_URL,
  };
}

/**
 * JWT parts need the URL alphabet without padding, which is what Node's `base64url` produces.
 */
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** The JWT of the OAuth 2.0 JWT bearer grant, signed RS256 with the service account's key. */
export function signedAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  // JWT times are in whole seconds: 1700000000500 ms gives `iat` 1700000000 and `exp` 1700003600,
  // one hour later.
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.key_id ? { kid: account.key_id } : {}) };
  const claims = { iss: account.client_email, scope: DRIVE_SCOPE, aud: audience, iat, exp: iat + 3600 };
  // The signature covers this exact text, so the string that is signed must be the one that is
  // sent, not a second serialisation.
  const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  return `${input}.${b64url(sign('RSA-SHA256', Buffer.from(input), account.key))}`;
}

async function readAnswer(res: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text first; an empty or non-JSON answer then
  // comes back as that text instead of throwing.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The service's own words for a refusal, shortened. */
function reasonOf(status: number, body: unknown): string {
  // Handles two shapes of refusal: an `error` object with a `message`, and OAuth's `error` string
  // with an optional description. Status 400 with `invalid_grant` and "Bad key" becomes "400
  // invalid_grant: Bad key"; other bodies leave just the HTTP status.
  const e = (body as { error?: unknown; error_description?: unknown } | null) ?? null;
  const err = e && typeof e === 'object' ? e.error : null;
  let text: string;
  if (err && typeof err === 'object') text = String((err as { message?: unknown }).message ?? `HTTP ${status}`);
  else if (typeof err === 'string') text = `${err}${e && typeof e.error_description === 'string' ? `: ${e.error_description}` : ''}`;
  else text = `HTTP ${status}`;
  return `${status} ${text}`.replace(/\s+/g, ' ').trim().slice(0, 300);
}

// Rate limits come as 429, or as 403 with these reasons.
const isRateLimit = (status: number, body: unknown) =>
  status === 429 ||
  (status === 403 && /rateLimitExceeded|userRateLimitExceeded/.test(JSON.stringify((body as { error?: unknown })?.error ?? '')));

/**
 * Google Drive v3 over its documented HTTP interface: a token by the JWT bearer grant, folders made
 * with `files.create`, workbooks sent by multipart upload (resumable above a size), each checked
 * against the md5Checksum Drive computed.
 */
export function driveClient(cfg: DriveConfig, now: () => number = Date.now) {
  // Kept for the client's lifetime: once read, the key file is not read again, so a replaced key
  // needs a new client.
  let account: ServiceAccount | null = null;
  let token: { value: string; until: number } | null = null;

  async function request(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(url, { ...init, signal: AbortSignal.timeout(cfg.timeoutMs) });
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      if (e.name === 'TimeoutError' || e.name === 'AbortError') throw new DriveError(`no answer within ${Math.round(cfg.timeoutMs / 1000)} s`, true);
      // Node's fetch hides the network code, such as ECONNREFUSED, in `cause`; its own message
      // says little.
      throw new DriveError(`not reachable (${e.cause?.code ?? e.message})`, true);
    }
  }

  async function accessToken(): Promise<string> {
    // The minute's margin keeps a token from running out on its way: one valid for 3600 s is
    // reused for just under 3540 s.
    if (token && token.until > now() + 60_000) return token.value;
    account ??= readServiceAccount(cfg.credentialsFile);
    // The same address is called and signed as the assertion's audience; the token service refuses
    // an assertion made out to another audience.
    const url = cfg.tokenUrl ?? account.token_uri;
    const res = await request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(account, url, now()) }).toString(),
    });
    const body = await readAnswer(res);
    const t = body as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof t.access_token !== 'string') {
      // A 5xx may pass, but a refused account would be refused again, so other statuses are final.
      throw new DriveError(`the token service refused the service account: ${reasonOf(res.status, body)}`, res.status >= 500);
    }
    token = { value: t.access_token, until: now() + (typeof t.expires_in === 'number' ? t.expires_in : 3600) * 1000 };
    return token.value;
  }

  /** A call with the bearer token; a refused token is fetched again once. */
  async function call(method: string, url: string, headers: Record<string, string> = {}, body?: BodyInit): Promise<{ res: Response; body: unknown }> {
    // Runs at most twice. A second 401 is returned like any other answer, so callers must check
    // the status themselves. The body may be sent again, so it has to be a string or bytes, not a
    // stream.
    for (let fresh = false; ; fresh = true) {
      const res = await request(url, { method, headers: { authorization: `Bearer ${await accessToken()}`, ...headers }, body });
      if (res.status === 401 && !fresh) {
        token = null;
        continue;
      }
      return { res, body: await readAnswer(res) };
    }
  }

  // Server errors and rate limits may be tried again; other refusals are final.
  const fail = (status: number, body: unknown) => new DriveError(reasonOf(status, body), status >= 500 || isRateLimit(status, body));
  // Without `supportsAllDrives`, Drive does not find a parent folder that lives in a shared drive.
  const api = (p: string, q: Record<string, string> = {}) => `${cfg.apiUrl}${p}?${new URLSearchParams({ supportsAllDrives: 'true', ...q })}`;

  interface DriveFile {
    id: string;
    md5Checksum?: string;
    size?: string;
  }
  const asFile = (status: number, body: unknown): DriveFile => {
    const f = body as DriveFile;
    if (typeof f?.id !== 'string') throw new DriveError(`answered ${status} without a file id`, true);
    return f;
  };

  async function multipartUpload(name: string, parent: string, bytes: Buffer): Promise<DriveFile> {
    // The boundary must not occur within the workbook's bytes; a hash of the content plus the
    // clock makes that very unlikely.
    const boundary = `oplo-${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}-${now()}`;
    const meta = JSON.stringify({ name, parents: [parent], mimeType: XLSX_TYPE });
    // Joined as buffers because a workbook is binary and would be damaged by passing through a
    // string.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${meta}\r\n--${boundary}\r\nContent-Type: ${XLSX_TYPE}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { res, body: answer } = await call(
      'POST',
      api('/upload/drive/v3/files', { uploadType: 'multipart', fields: FILE_FIELDS }),
      { 'content-type': `multipart/related; boundary=${boundary}` },
      body,
    );
    if (!res.ok) throw fail(res.status, answer);
    return asFile(res.status, answer);
  }

  /** A resumable upload: a session, then the bytes; an interrupted send goes on from what Drive has. */
  async function resumableUpload(name: string, parent: string, bytes: Buffer): Promise<DriveFile> {
    const start = await call(
      'POST',
      api('/upload/drive/v3/files', { uploadType: 'resumable', fields: FILE_FIELDS }),
      { 'content-type': 'application/json; charset=UTF-8', 'x-upload-content-type': XLSX_TYPE, 'x-upload-content-length': String(bytes.length) },
      JSON.stringify({ name, parents: [parent], mimeType: XLSX_TYPE }),
    );
    const session = start.res.headers.get('location');
    if (!start.res.ok) throw fail(start.res.status, start.body);
    if (!session) throw new DriveError('the upload session has no address', true);
    // The first byte Drive has not confirmed; each round sends from here to the end.
    let from = 0;
    for (let tries = 0; tries < FILE_TRIES; tries++) {
      try {
        const chunk = bytes.subarray(from);
        const range = chunk.length ? `bytes ${from}-${bytes.length - 1}/${bytes.length}` : `bytes */${bytes.length}`;
        const { res, body } = await call('PUT', session, { 'content-range': range }, new Uint8Array(chunk));
        if (res.ok) return asFile(res.status, body);
        if (res.status === 404 || res.status === 410) throw new DriveError('the upload session expired', true);
        // A 308 or a 5xx falls through to the status question below. Errors thrown here land in
        // the catch just after: final ones leave the method, while a retryable one such as a 429
        // also goes on to that question.
        if (res.status !== 308 && res.status < 500) throw fail(res.status, body);
      } catch (err) {
        // An expired session is retryable, but only with a new session, so it must leave this
        // loop. It is recognised by its text: the message thrown above and this pattern have to
        // change together.
        if (!(err instanceof DriveError) || !err.retry || /session expired/.test(err.message)) throw err;
      }
      // Ask how much arrived, and go on from there.
      const status = await call('PUT', session, { 'content-range': `bytes */${bytes.length}` });
      // The bytes may all have arrived although the answer to the send was lost; Drive then
      // reports the finished file here.
      if (status.res.ok) return asFile(status.res.status, status.body);
      if (status.res.status !== 308) throw new DriveError(`the upload session answered ${status.res.status}`, true);
      // The range's end is inclusive: "bytes=0-399" means 400 bytes are there and the next is byte
      // 400. No header means nothing was kept, so the send starts over.
      const got = /bytes=0-(\d+)/.exec(status.res.headers.get('range') ?? '');
      from = got ? Number(got[1]) + 1 : 0;
    }
    throw new DriveError('the upload did not complete', true);
  }

  return {
    /** Fetches a token now, so a refused service account is reported once rather than per file. */
    check: () => accessToken().then(() => undefined),

    async createFolder(name: string, parent: string): Promise<string> {
      const { res, body } = await call(
        'POST',
        api('/drive/v3/files', { fields: 'id' }),
        { 'content-type': 'application/json; charset=UTF-8' },
        JSON.stringify({ name, mimeType: FOLDER_TYPE, parents: [parent] }),
      );
      if (!res.ok) throw fail(res.status, body);
      return asFile(res.status, body).id;
    },

    /** Uploads one workbook and checks Drive's MD5 of it against the file's own; a bad copy is removed. */
    async upload(file: string, parent: string): Promise<DriveFile> {
      const bytes = fs.readFileSync(file);
      const name = path.basename(file);
      const md5 = createHash('md5').update(bytes).digest('hex');
      // A file of exactly `resumableBytes` still goes by multipart.
      const uploaded = bytes.length > cfg.resumableBytes ? await resumableUpload(name, parent, bytes) : await multipartUpload(name, parent, bytes);
      // A missing checksum counts as a mismatch, since the copy cannot be confirmed.
      if (uploaded.md5Checksum !== md5) {
        // A failed delete is swallowed so that the caller hears of the mismatch; that error is
        // retryable, and `tries` then uploads the file anew.
        await call('DELETE', api(`/drive/v3/files/${encodeURIComponent(uploaded.id)}`)).catch(() => undefined);
        throw new DriveError(`the copy on Drive does not match (MD5 ${uploaded.md5Checksum ?? 'missing'}, expected ${md5})`, true);
      }
      return uploaded;
    },
  };
}

export type DriveClient = ReturnType<typeof driveClient>;

/**
 * Waits 200 ms after the first failure and 400 ms after the second; the third is thrown. Errors
 * that are not a `DriveError`, such as an unreadable workbook, are thrown at once.
 */
async function tries<T>(work: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work();
    } catch (err) {
      if (!(err instanceof DriveError) || !err.retry || n >= FILE_TRIES) throw err;
      await new Promise((r) => setTimeout(r, 200 * n));
    }
  }
}

export interface DriveUpload {
  /**
   * Null when the token or the root folder failed; `missing` then names every workbook with that
   * one reason.
   */
  folder_id: string | null;
  /** "Folder/File.xlsx: reason" for every workbook that did not arrive. */
  missing: string[];
}

/**
 * Uploads one archive: a folder named after it in the firm's folder, the area folders inside, each
 * workbook in its area. Every file is tried on its own; the answer names those that did not arrive.
 */
export async function uploadArchive(client: DriveClient, cfg: DriveConfig, localDir: string, name: string, books: readonly { folder: string; file: string }[]): Promise<DriveUpload> {
  const all = (reason: string) => books.map((b) => `${b.folder}/${b.file}: ${reason}`);
  let root: string;
  try {
    await client.check();
    root = await tries(() => client.createFolder(`OPLO archive ${name}`, cfg.folderId));
  } catch (err) {
    return { folder_id: null, missing: all((err as Error).message) };
  }
  const missing: string[] = [];
  // Remembers a failed folder as its error, so the folder's other workbooks are reported without
  // trying to make it again. The workbooks need not be sorted by folder.
  const areas = new Map<string, string | Error>();
  for (const b of books) {
    if (!areas.has(b.folder)) {
      areas.set(b.folder, await tries(() => client.createFolder(b.folder, root)).catch((err: Error) => err));
    }
    const area = areas.get(b.folder)!;
    if (area instanceof Error) {
      missing.push(`${b.folder}/${b.file}: its folder could not be made (${area.message})`);
      continue;
    }
    try {
      // Each try may open a resumable session with up to `FILE_TRIES` rounds of its own, so a
      // large file can go through nine rounds before it is given up.
      await tries(() => client.upload(path.join(localDir, b.folder, b.file), area));
    } catch (err) {
      missing.push(`${b.folder}/${b.file}: ${(err as Error).message}`);
    }
  }
  return { folder_id: root, missing };
}
