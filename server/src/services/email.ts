import nodemailer, { type Transporter } from 'nodemailer';
import type { Actor } from '../auth/rights.ts';
import { checkBody, checkSubject, parseRecipients } from '../domain/mail.ts';
import { withoutFormatChars } from '../domain/text.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

export const EMAILS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;
/** The whole send, connection to the mail server's last answer, is given up after this long. */
export const SEND_LIMIT_MS = 20_000;

/** The transport for the configured mail server; the URL's credentials go to nodemailer only. */
function transportFor(smtpUrl: string): Transporter {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  return nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    // A mail server that does not answer must not hold the request: the send as a whole is stopped
    // after SEND_LIMIT_MS, and each step gives up within it.
    connectionTimeout: SEND_LIMIT_MS / 2,
    greetingTimeout: SEND_LIMIT_MS / 2,
    socketTimeout: SEND_LIMIT_MS,
  });
}

type SmtpError = Error & { code?: string; responseCode?: number; response?: string };

export function emailService({ repos, config, now }: ServiceDeps, limitMs = SEND_LIMIT_MS) {
  let transport: Transporter | null = null;

  return {
    async send(actor: Actor & { full_name: string }, sent: { to: string; subject: string; body: string }) {
      const body = { ...sent, subject: withoutFormatChars(sent.subject) };
      const recipients = parseRecipients(body.to);
      if (!recipients.ok) throw badRequest(recipients.error);
      const subjectProblem = checkSubject(body.subject);
      if (subjectProblem) throw badRequest(subjectProblem);
      const bodyProblem = checkBody(body.body);
      if (bodyProblem) throw badRequest(bodyProblem);

      const entry = {
        user_id: actor.id,
        to_addresses: recipients.value.join(', '),
        subject: body.subject,
        body_bytes: Buffer.byteLength(body.body, 'utf8'),
        created_at: now(),
      };
      const missing = !config.smtpUrl ? 'OPLO_SMTP_URL' : !config.mailFrom ? 'OPLO_MAIL_FROM' : null;
      if (missing) {
        const id = repos.email.start({ ...entry, outcome: 'not configured' });
        repos.email.finish(id, 'not configured', null, missing, entry.created_at);
        throw new HttpError(503, `E-mail is not configured on this server (${missing})`);
      }

      // Count and record under one lock, so simultaneous sends cannot both slip under the limit. The
      // request's idempotency key is kept only once the mail server has taken the message.
      const logId = repos.tx(() => {
        const since = entry.created_at - HOUR_MS;
        if (repos.email.attemptsSince(actor.id, since) >= EMAILS_PER_HOUR) {
          const oldest = repos.email.oldestAttemptSince(actor.id, since) ?? entry.created_at;
          const again = formatLocal(oldest + HOUR_MS).slice(11, 16);
          throw new HttpError(429, `E-mail limit reached: at most ${EMAILS_PER_HOUR} messages an hour. Try again after ${again}.`);
        }
        return repos.email.start({ ...entry, outcome: 'sending' });
      }, { record: false });

      transport ??= transportFor(config.smtpUrl!);
      const deadline = AbortSignal.timeout(limitMs);
      try {
        const info = await transport.sendMail({
          from: { name: actor.full_name, address: config.mailFrom! },
          to: recipients.value,
          subject: body.subject,
          text: body.body,
          signal: deadline,
        });
        const address = (a: string | { address: string }) => (typeof a === 'string' ? a : a.address);
        const accepted = (info.accepted as (string | { address: string })[]).map(address);
        const rejected = (info.rejected as (string | { address: string })[]).map(address);
        if (rejected.length) {
          // Delivered to part of the list: a success for those, said so, so that nobody who got it
          // is sent it again; the refused addresses are named for the sender to correct.
          const message = `Sent to ${accepted.join(', ')}; not accepted: ${rejected.join(', ')}.`;
          repos.tx(() => repos.email.finish(logId, 'sent', info.messageId ?? null, `not accepted: ${rejected.join(', ')}`, now()));
          return { message, message_id: info.messageId ?? '', accepted, rejected };
        }
        repos.tx(() => repos.email.finish(logId, 'sent', info.messageId ?? null, null, now()));
        return { message: 'Email dispatched successfully.', message_id: info.messageId ?? '', accepted, rejected };
      } catch (err) {
        if (err instanceof HttpError) throw err;
        if (deadline.aborted) {
          const seconds = Math.round(limitMs / 1000);
          repos.email.finish(logId, 'failed', null, `no answer from the mail server within ${seconds} s`, now());
          throw new HttpError(504, `The mail server did not answer within ${seconds} s and the send was stopped: the message was not confirmed as sent. Try again later.`);
        }
        const e = err as SmtpError;
        if (typeof e.responseCode === 'number' && e.responseCode >= 400) {
          const reason = (e.response ?? e.message).replace(/\s+/g, ' ').trim().slice(0, 500);
          repos.email.finish(logId, 'refused', null, reason, now());
          throw new HttpError(502, `The mail server refused the message: ${reason}`);
        }
        const reason = (e.code ? `${e.code}: ` : '') + (e.message ?? 'unknown error');
        repos.email.finish(logId, 'failed', null, reason.slice(0, 500), now());
        throw new HttpError(502, `The message could not be delivered to the mail server (${reason.slice(0, 300)}).`);
      }
    },
  };
}
