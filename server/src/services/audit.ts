import type { AuditQuery, AuditRow } from '@oplo/contract';
import type { Activity } from '@oplo/contract/words';
import { activityText } from '../domain/notices.ts';
import type { Actor } from '../auth/rights.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { AuditRowData } from '../repositories/audit.ts';
import type { ServiceDeps } from './deps.ts';

export type AuditEvent = {
  /** area.action, e.g. "user.role". */
  kind: `${string}.${string}`;
  /** The record acted on: its kind and id ("user", 17). */
  record: [type: string, id: number | string];
  /** The fields that changed, where it matters (a role, a status). */
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
  /** What happened in a sentence, by its code and parameters: the English is written from them. */
  text: Activity;
};

/** A stored code's parameters; a row whose JSON does not read as a record is sent without them. */
function paramsOf(json: string | null | undefined): Record<string, unknown> | null {
  if (json == null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const toRow = (r: AuditRowData): AuditRow => ({
  id: r.id,
  at: formatLocal(r.at),
  actor: r.actor,
  address: r.address,
  kind: `${r.area}.${r.action}`,
  record: `${r.record_type} ${r.record_id}`,
  summary: r.summary,
  before: r.before_json,
  after: r.after_json,
  text_code: r.text_code ?? null,
  text_params: paramsOf(r.text_params),
});

/**
 * The audit trail: one row per office action, decision, role change and sign-in lockout, written by
 * the service that makes the change, inside its transaction (the repository refuses a row outside one).
 */
export function auditTrail({ repos, now }: Pick<ServiceDeps, 'repos' | 'now'>) {
  /** Records what `actor` did; call it inside the change's `repos.tx`. */
  const write = (actor: Actor | { id: null; username: string; address: string }, e: AuditEvent) => {
    const [area, action] = e.kind.split('.', 2);
    repos.audit.add({
      at: now(),
      // The command line (id 0) and a sign-in lockout (no one signed in) have no user id.
      actor_id: actor.id || null,
      actor: actor.username,
      address: actor.address ?? 'unknown',
      area,
      action,
      record_type: e.record[0],
      record_id: String(e.record[1]),
      summary: activityText(e.text),
      text_code: e.text.code,
      text_params: JSON.stringify(e.text.params),
      before_json: e.before === undefined ? null : JSON.stringify(e.before),
      after_json: e.after === undefined ? null : JSON.stringify(e.after),
    });
  };

  return {
    write,

    /**
     * The trail newest first, whole or by pages, filtered by who acted (a username) and by kind (an
     * area, or one area.action), from a moment on. The caller checks the right to read it.
     */
    list(query: AuditQuery & { since?: number }) {
      const { person, q, from, to, ...rest } = query;
      const page = pageRequest(rest, repos.audit.listKey);
      const [area, action] = query.kind ? query.kind.split('.', 2) : [null, null];
      if (from && !isRealDate(from)) throw badRequest(`from: "${from}" is not a real day.`);
      if (to && !isRealDate(to)) throw badRequest(`to: "${to}" is not a real day.`);
      if (from && to && to < from) throw badRequest(`to (${to}) is before from (${from}).`);
      // Days are the firm's: from its first moment to the first moment of the day after the last.
      const dayStart = (day: string) => new Date(`${day}T00:00:00`).getTime();
      const since = Math.max(query.since ?? -Infinity, from ? dayStart(from) : -Infinity);
      const filter = {
        actor: query.user ?? null,
        area: area ?? null,
        action: action ?? null,
        since: Number.isFinite(since) ? since : null,
        until: to ? dayStart(localDatePlus(dayStart(to), 1)) : null,
        person: person?.trim() || null,
        text: q?.trim() || null,
      };
      return readList(page, (after, n) => repos.audit.list(filter, after, n), repos.audit.keyOf, toRow);
    },
  };
}

export type AuditTrail = ReturnType<typeof auditTrail>;

/** The trail as the office's Activity page and the command line's `audit` read it. */
export function auditService(deps: ServiceDeps) {
  const trail = auditTrail(deps);
  return {
    list(actor: Actor, query: AuditQuery & { since?: number } = {}) {
      deps.rights.checkOffice(actor, 'activity');
      return trail.list(query);
    },
  };
}
