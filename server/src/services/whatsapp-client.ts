import type { WhatsAppConfig } from '../config.ts';

/** One call's outcome: the service's id, or why not and whether a later try may succeed. */
export type Attempt = { ok: true; id: string } | { ok: false; retry: boolean; reason: string; retryAfterMs?: number };

// Graph error codes that mean "later": rate limits (4, 80007, 130429, 131056) and the service's
// own temporary faults (1, 2, 131000, 131016, 133004).
const TEMPORARY_CODES = new Set([1, 2, 4, 80007, 130429, 131000, 131016, 131056, 133004]);
const RETRY_AFTER_CAP_MS = 60 * 60 * 1000;

/** Retry-After in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, RETRY_AFTER_CAP_MS);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.min(Math.max(0, at - now), RETRY_AFTER_CAP_MS);
}

interface GraphError {
  message?: string;
  code?: number;
  error_subcode?: number;
  error_data?: { details?: string };
}

/** The service's own words for a refusal, shortened; never the request (it holds the token). */
function reasonOf(status: number, body: unknown): { reason: string; code: number | null } {
  const e = (body as { error?: GraphError } | null)?.error;
  if (!e || typeof e !== 'object') return { reason: `HTTP ${status} from the WhatsApp service`, code: null };
  const details = e.error_data?.details && e.error_data.details !== e.message ? `: ${e.error_data.details}` : '';
  const code = typeof e.code === 'number' ? e.code : null;
  const text = `${code !== null ? `(#${code}) ` : ''}${e.message ?? `HTTP ${status}`}${details}`;
  return { reason: text.replace(/\s+/g, ' ').trim().slice(0, 500), code };
}

/**
 * The WhatsApp Business Cloud API: `POST /{phone-number-id}/media` for a photo and
 * `POST /{phone-number-id}/messages` for a template message, with the bearer token. Never throws.
 */
export function whatsappClient(cfg: WhatsAppConfig) {
  const base = `${cfg.apiUrl}/${encodeURIComponent(cfg.phoneNumberId)}`;

  async function call(path: string, body: string | FormData, json: boolean): Promise<Attempt> {
    let res: Response;
    try {
      res = await fetch(`${base}/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${cfg.token}`, ...(json ? { 'content-type': 'application/json' } : {}) },
        body,
        signal: AbortSignal.timeout(cfg.timeoutMs),
      });
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      const reason =
        e.name === 'TimeoutError' || e.name === 'AbortError'
          ? `no answer from the WhatsApp service within ${Math.round(cfg.timeoutMs / 1000)} s`
          : `the WhatsApp service could not be reached (${e.cause?.code ?? e.message})`;
      return { ok: false, retry: true, reason };
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(await res.text());
    } catch {
      // An answer that is not JSON is judged by its status alone.
    }
    if (res.ok) {
      const id = path === 'media' ? (answer as { id?: unknown })?.id : (answer as { messages?: { id?: unknown }[] })?.messages?.[0]?.id;
      if (typeof id === 'string' && id) return { ok: true, id };
      return { ok: false, retry: false, reason: `the WhatsApp service answered ${res.status} without a ${path === 'media' ? 'media' : 'message'} id` };
    }
    const { reason, code } = reasonOf(res.status, answer);
    const retry = res.status === 429 || res.status >= 500 || (code !== null && TEMPORARY_CODES.has(code));
    const after = retryAfterMs(res.headers.get('retry-after'));
    return { ok: false, retry, reason, ...(after !== null ? { retryAfterMs: after } : {}) };
  }

  return {
    /** Uploads a photo as the API documents; its media id goes in the template's header. */
    uploadImage(bytes: Buffer, type: string, name: string): Promise<Attempt> {
      const form = new FormData();
      form.append('messaging_product', 'whatsapp');
      form.append('type', type);
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
      return call('media', form, false);
    },

    /** A template message: the body's parameters in order, and an image header when given. */
    sendTemplate(to: string, template: string, params: string[], imageId?: string): Promise<Attempt> {
      const components: unknown[] = [];
      if (imageId) components.push({ type: 'header', parameters: [{ type: 'image', image: { id: imageId } }] });
      components.push({ type: 'body', parameters: params.map((text) => ({ type: 'text', text })) });
      const body = {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to,
        type: 'template',
        template: { name: template, language: { code: cfg.language }, components },
      };
      return call('messages', JSON.stringify(body), true);
    },
  };
}

export type WhatsAppClient = ReturnType<typeof whatsappClient>;
