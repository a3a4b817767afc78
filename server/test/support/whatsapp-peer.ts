/*
 * Plays the message and media endpoints of the WhatsApp Business Cloud API on a loopback HTTP
 * server. A request is recorded in `seen`, checked for path, token and phone number id, and
 * parsed; then it takes the next entry of `plan`, if one waits, in place of the normal answer.
 * Only without a planned entry are its contents checked and an id handed out. A request refused in
 * the early checks therefore leaves the plan untouched. `whatsappSettings` turns a started peer
 * into settings that point a sender at it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const PEER_TOKEN = 'EAAtest-token-0123456789';
export const PHONE_NUMBER_ID = '106540352242922';
export const VERSION = 'v27.0';

/**
 * One request as received. `json` or `form` is filled in after parsing, so both stay absent on a
 * request refused earlier.
 */
export interface SeenRequest {
  at: number;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  json?: Record<string, unknown>;
  /** The multipart parts of a media upload: texts, and the file's bytes, type and name. */
  form?: Record<string, string | { bytes: Buffer; type: string; name: string }>;
}

/** What the peer does with one request instead of its normal answer: an answer, or no answer at all. */
export type Planned = { status: number; headers?: Record<string, string>; body?: unknown } | 'hang';

/**
 * `extra` is spread last, so it can add fields to the error or replace the standard ones.
 */
const graphError = (code: number, message: string, extra: Record<string, unknown> = {}) => ({
  error: { message, type: 'OAuthException', code, fbtrace_id: 'AbCdEf123', ...extra },
});

/**
 * A WhatsApp Business Cloud API on loopback: `POST /{version}/{phone-number-id}/messages` and
 * `/media` with a bearer token, checked as the service checks them (the token, the JSON body of a
 * template message and its text parameters, the multipart body of an upload), answering with the
 * service's shapes and errors. `plan` scripts failures for the next requests in turn.
 */
export async function startWhatsAppPeer() {
  const seen: SeenRequest[] = [];
  const plan: Planned[] = [];
  const hanging = new Set<http.ServerResponse>();
  let messages = 0;
  let media = 0;

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://peer');
    const entry: SeenRequest = { at: Date.now(), method: req.method ?? '', path: url.pathname, headers: req.headers };
    // The same object is completed further down, so a test that reads `seen` later also finds the
    // parsed body, even when the answer was an error or never came.
    seen.push(entry);
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };

    // Group 1 is the phone number id and group 2 the endpoint. The anchors refuse a path with
    // another version or anything after the endpoint.
    const m = new RegExp(`^/${VERSION}/([0-9]+)/(messages|media)$`).exec(url.pathname);
    if (req.method !== 'POST' || !m) return send(400, graphError(100, 'Unsupported post request.'));
    if (req.headers.authorization !== `Bearer ${PEER_TOKEN}`) return send(401, graphError(190, 'Invalid OAuth access token - Cannot parse access token'));
    if (m[1] !== PHONE_NUMBER_ID) return send(400, graphError(100, `Unsupported post request. Object with ID '${m[1]}' does not exist`));

    if (m[2] === 'media') {
      const type = req.headers['content-type'] ?? '';
      if (!type.startsWith('multipart/form-data')) return send(400, graphError(100, 'Param file must be a file'));
      const form: NonNullable<SeenRequest['form']> = {};
      // The platform's own Response does the multipart parsing. It needs the original content
      // type, because the boundary is in there.
      const parsed = await new Response(raw, { headers: { 'content-type': type } }).formData();
      const items: [string, string | File][] = [];
      // Collected into an array first, because reading a file's bytes is asynchronous and forEach
      // would not wait for it.
      parsed.forEach((v, k) => items.push([k, v]));
      for (const [k, v] of items) {
        form[k] = typeof v === 'string' ? v : { bytes: Buffer.from(await v.arrayBuffer()), type: v.type, name: v.name };
      }
      entry.form = form;
    } else {
      if (!String(req.headers['content-type']).startsWith('application/json')) return send(400, graphError(100, 'Invalid parameter'));
      try {
        entry.json = JSON.parse(raw.toString('utf8'));
      } catch {
        return send(400, graphError(100, 'Invalid JSON'));
      }
    }

    // Each request that gets this far uses up one entry, so two planned failures followed by
    // nothing make a third attempt succeed if its contents pass.
    const next = plan.shift();
    if (next === 'hang') {
      // No answer is sent, so the client's own timeout has to end the wait. The response is kept
      // for `close` to destroy.
      hanging.add(res);
      return;
    }
    if (next) return send(next.status, next.body ?? {}, next.headers);

    if (m[2] === 'media') {
      const f = entry.form!;
      const file = f.file;
      if (f.messaging_product !== 'whatsapp') return send(400, graphError(100, 'The parameter messaging_product is required.'));
      if (typeof file !== 'object' || file.bytes.length === 0) return send(400, graphError(100, 'Param file must be a file'));
      // The `type` field and the file part's own content type must agree: a field of image/png
      // with a part sent as image/jpeg is refused.
      if (!['image/jpeg', 'image/png'].includes(String(f.type)) || file.type !== f.type) return send(400, graphError(131053, 'Media upload error'));
      return send(200, { id: `media-${++media}` });
    }
    type Param = { type?: string; text?: unknown; image?: { id?: string } };
    type Component = { type: string; parameters?: Param[] };
    // The cast checks nothing at run time, which is why the fields are tested one by one below.
    const b = entry.json as { messaging_product?: string; type?: string; to?: unknown; template?: { name?: unknown; language?: { code?: unknown }; components?: Component[] } };
    const t = b.template;
    const body = t?.components?.find((c) => c.type === 'body');
    // The number is 8 to 15 digits, not starting with 0, with an optional plus. Each body
    // parameter must be non-empty text without a newline, a tab or five spaces in a row; four in a
    // row pass. A template without a body component fails, because `body?.parameters` is then
    // undefined.
    const ok =
      b.messaging_product === 'whatsapp' &&
      b.type === 'template' &&
      typeof b.to === 'string' &&
      /^\+?[1-9][0-9]{7,14}$/.test(b.to) &&
      typeof t?.name === 'string' &&
      typeof t?.language?.code === 'string' &&
      Array.isArray(body?.parameters) &&
      body.parameters.every((p) => p.type === 'text' && typeof p.text === 'string' && p.text !== '' && !/[\n\t]| {5}/.test(p.text));
    if (!ok) return send(400, graphError(132000, 'Number of parameters does not match the expected number of params'));
    const header = t!.components!.find((c) => c.type === 'header');
    // A header is optional, but if present its first parameter must carry an image id in the form
    // the media endpoint hands out. Only the form is compared, not whether that id was issued.
    if (header && !/^media-[0-9]+$/.test(header.parameters?.[0]?.image?.id ?? '')) return send(400, graphError(131053, 'Media upload error'));
    const id = `wamid.HBgM${++messages}`;
    const to = b.to as string;
    return send(200, { messaging_product: 'whatsapp', contacts: [{ input: to, wa_id: to.replace('+', '') }], messages: [{ id }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/${VERSION}`,
    seen,
    plan,
    /** The template messages received, in order. */
    messages: () => seen.filter((r) => r.path.endsWith('/messages')),
    async close() {
      // Unanswered requests would keep their connections open and hold up server.close.
      for (const r of hanging) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type WhatsAppPeer = Awaited<ReturnType<typeof startWhatsAppPeer>>;

/** The settings that point the server at the peer. */
export function whatsappSettings(peer: WhatsAppPeer, over: Record<string, unknown> = {}) {
  // `over` comes last, so a test can replace any of these values, such as the attempt count or the
  // photo template.
  return {
    token: PEER_TOKEN,
    phoneNumberId: PHONE_NUMBER_ID,
    template: 'oplo_progress_update',
    photoTemplate: null as string | null,
    language: 'en',
    apiUrl: peer.url,
    timeoutMs: 2000,
    retryBaseMs: 50,
    maxAttempts: 5,
    ...over,
  };
}
