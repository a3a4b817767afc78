import fs from 'node:fs';
import path from 'node:path';
import type { WhatsAppConfig } from '../config.ts';
import { toE164 } from '../domain/phone.ts';
import { formatLocal } from '../domain/time.ts';
import type { ProjectRow } from '../repositories/projects.ts';
import type { UpdateRow } from '../repositories/whatsapp.ts';
import { uploadDir } from '../storage/files.ts';
import type { ServiceDeps } from './deps.ts';
import { whatsappClient, type Attempt, type WhatsAppClient } from './whatsapp-client.ts';

export const NOT_SET_UP = 'WhatsApp is not set up';
const BACKOFF_CAP_MS = 10 * 60 * 1000;
// Rows written by another process (the command line) are noticed within this long.
const SWEEP_MS = 60 * 1000;

/** What one update tells, in the order of the template's body parameters {{1}} to {{6}}. */
export interface UpdateFacts {
  project: string;
  day: string;
  work: string;
  quantity: string;
  workers: string;
  by: string;
}

// The service refuses parameters with line breaks, tabs or more than four spaces in a row.
const param = (text: string, max: number) => {
  const one = text.replace(/\s+/g, ' ').trim();
  return (one.length > max ? `${one.slice(0, max - 1)}…` : one) || '-';
};

export function templateParams(f: UpdateFacts): string[] {
  return [param(f.project, 200), param(f.day, 20), param(f.work, 600), param(f.quantity, 100), param(f.workers, 60), param(f.by, 100)];
}

/** The same update as one text, for the supervisor's own WhatsApp. */
export function summaryText(f: UpdateFacts): string {
  return [
    `OPLO progress update: ${f.project}`,
    `Day: ${f.day}`,
    `Work done: ${f.work}`,
    `Quantity: ${f.quantity}`,
    `Workers present: ${f.workers}`,
    `Reported by: ${f.by}`,
  ].join('\n');
}

export interface LastUpdate {
  state: 'waiting' | 'sent' | 'failed' | 'not sent';
  at: string;
  reason: string | null;
}

/**
 * The updates to a project's utility officer: one row per report or approved milestone step,
 * written inside the caller's transaction, and the sender that delivers them.
 */
export function whatsappUpdates({ repos, config, now }: ServiceDeps, opts: { client?: WhatsAppClient } = {}) {
  const cfg = config.whatsapp;
  const photosDir = uploadDir(config, 'dpr');
  const sender = cfg ? whatsappSender({ repos }, cfg, opts.client ?? whatsappClient(cfg), photosDir) : null;

  /** Writes the row (call inside the record's transaction); answers the text to share by hand, if any. */
  function record(project: ProjectRow, kind: 'report' | 'milestone', sourceId: number, facts: UpdateFacts, photo?: { name: string; type: string }) {
    if (!project.whatsapp_updates_enabled || !project.msedcl_officer_phone.trim()) return null;
    const number = toE164(project.msedcl_officer_phone);
    const reason = !number
      ? `the officer's number "${project.msedcl_officer_phone.trim()}" cannot be written as a WhatsApp number (+91…)`
      : !cfg
        ? NOT_SET_UP
        : null;
    repos.whatsapp.add({
      project_id: project.id,
      kind,
      source_id: sourceId,
      to_number: number,
      params: JSON.stringify(templateParams(facts)),
      photo_name: photo?.name ?? null,
      photo_type: photo?.type ?? null,
      state: reason ? 'not sent' : 'waiting',
      reason,
      created_at: now(),
    });
    // Without the Business API the supervisor may send the same summary from his own WhatsApp.
    return number && !cfg ? { number: number.slice(1), text: summaryText(facts) } : null;
  }

  return {
    configured: cfg !== null,

    /** A progress report filed: its update, with the report's first photo. */
    report(project: ProjectRow, reportId: number, facts: UpdateFacts, photo?: { name: string; type: string }) {
      return record(project, 'report', reportId, facts, photo);
    },

    /** A milestone step approved. */
    milestone(project: ProjectRow, step: { id: number; step_number: number; step_name: string }, total: number, by: string) {
      record(project, 'milestone', step.id, {
        project: `${project.project_code} ${project.name}`,
        day: formatLocal(now()).slice(0, 10),
        work: `Milestone approved: step ${step.step_number}, ${step.step_name}`,
        quantity: `step ${step.step_number} of ${total}`,
        workers: '-',
        by,
      });
    },

    /** Tells the sender a row was committed. */
    wake: () => sender?.wake(),
    /** Starts the sender; `log` hears of a fault that stopped a round (the next update starts another). */
    start: (log: (err: unknown) => void) => sender?.start(log),
    stop: async () => sender?.stop(),

    /** The state of the project's latest update, for the officer box. */
    lastOf(projectId: number): LastUpdate | null {
      const row = repos.whatsapp.latestOf(projectId);
      if (!row) return null;
      const state = row.state === 'sending' ? 'waiting' : row.state;
      return { state, at: formatLocal(row.finished_at ?? row.created_at), reason: state === 'sent' ? null : row.reason };
    },

    /** The IT officer's counts. */
    counts() {
      const c = repos.whatsapp.counts();
      return { configured: cfg !== null, waiting: c.waiting + c.sending, failed: c.failed, sent: c.sent, not_sent: c['not sent'] };
    },
  };
}

export type WhatsAppUpdates = ReturnType<typeof whatsappUpdates>;

/**
 * Sends the open rows one at a time in id order: an earlier row waiting out its backoff holds the
 * later ones, so the officer reads the updates in the order they happened. Every state change is a
 * conditional update of the row; a row is claimed before it goes out and never sent by two senders.
 */
function whatsappSender({ repos }: Pick<ServiceDeps, 'repos'>, cfg: WhatsAppConfig, client: WhatsAppClient, photosDir: string) {
  let stopped = true;
  let busy: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let sweep: NodeJS.Timeout | undefined;
  let onError: (err: unknown) => void = () => undefined;
  // The sender's own bookkeeping never carries a request's idempotency key.
  const tx = <T>(fn: () => T) => repos.tx(fn, { record: false });

  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(wake, Math.max(0, ms));
    timer.unref();
  };

  function wake() {
    if (stopped) return;
    if (busy) {
      again = true;
      return;
    }
    busy = drain()
      .catch((err) => onError(err))
      .finally(() => {
        busy = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  async function deliver(row: UpdateRow): Promise<Attempt> {
    const params = JSON.parse(row.params) as string[];
    // The service takes JPEG and PNG images; a photo of another type stays out of the message.
    const ext = row.photo_type === 'image/jpeg' ? 'jpg' : row.photo_type === 'image/png' ? 'png' : null;
    if (row.photo_name && ext && cfg.photoTemplate) {
      let bytes: Buffer | null = null;
      try {
        bytes = fs.readFileSync(path.join(photosDir, path.basename(row.photo_name)));
      } catch {
        // The photo is gone: the update goes without it.
      }
      if (bytes) {
        const media = await client.uploadImage(bytes, row.photo_type!, `photo.${ext}`);
        if (!media.ok) return media;
        return client.sendTemplate(row.to_number!, cfg.photoTemplate, params, media.id);
      }
    }
    return client.sendTemplate(row.to_number!, cfg.template, params);
  }

  async function drain() {
    while (!stopped) {
      const row = repos.whatsapp.firstOpen();
      if (!row) return;
      // Held by another sender (a second process on the same data folder): look again later.
      if (row.state === 'sending') return schedule(SWEEP_MS);
      const wait = row.next_attempt_at - Date.now();
      if (wait > 0) return schedule(wait);
      if (!tx(() => repos.whatsapp.claim(row.id))) continue;
      const attempts = row.attempts + 1;
      const outcome = await deliver(row);
      const at = Date.now();
      if (outcome.ok) tx(() => repos.whatsapp.sent(row.id, outcome.id, at));
      else if (!outcome.retry) tx(() => repos.whatsapp.failed(row.id, outcome.reason, at));
      else if (attempts >= cfg.maxAttempts) tx(() => repos.whatsapp.failed(row.id, `${outcome.reason} (gave up after ${attempts} tries)`, at));
      else {
        const backoff = Math.min(cfg.retryBaseMs * 2 ** (attempts - 1), BACKOFF_CAP_MS);
        tx(() => repos.whatsapp.retryAt(row.id, outcome.reason, at + (outcome.retryAfterMs ?? backoff)));
      }
    }
  }

  return {
    wake,
    /** Rows a stopped server left while sending go again: see the README on repeats. */
    start(log: (err: unknown) => void) {
      onError = log;
      stopped = false;
      tx(() => repos.whatsapp.releaseSending());
      sweep = setInterval(wake, SWEEP_MS);
      sweep.unref();
      wake();
    },
    /** Stops taking rows; the one going out is marked before this resolves. */
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(sweep);
      await busy;
    },
  };
}
