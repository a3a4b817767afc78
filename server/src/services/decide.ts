import { relationTo, type Actor, type Duty } from '../auth/rights.ts';
import { conflict, notFound } from '../errors.ts';
import { auditTrail, type AuditEvent } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

/** Who may not decide a record though they hold the duty: they made it, or (to pay) approved it. */
type Who = { duty: Duty; parts: { madeBy: number; approvedBy?: number | null } };

/** One decision of one record, in the words of its area. */
export interface DecisionOf<Row, Done> {
  /** The conditional update: true when this call moved the record (it was still waiting). */
  update: () => boolean;
  /** The record as it stands after the update. */
  find: () => Row | undefined;
  /** The 404's text. */
  missing: string;
  /** The duty and the record's people; or a check of its own, throwing its refusal (a step's assignee). */
  who: ((row: Row) => Who) | ((row: Row) => void);
  /** The 409's text when someone else decided first (or the record was never waiting). */
  stale: (row: Row) => string;
  /** Work that goes with the decision (stock taken, a shift ended); it may refuse and undo all. */
  apply?: (row: Row) => Done;
  /** The audit row; none for a record whose history is kept on the record itself. */
  audit?: (row: Row, done: Done) => AuditEvent;
  /** Whom to tell, after the audit row. */
  notify?: (row: Row, done: Done) => void;
}

/**
 * A record decided at most once, whatever runs at the same time: the conditional update is the
 * transaction's first statement (a write, so the row read next cannot be stale under another
 * process), and every refusal after it (not found, no right, the maker deciding, already decided)
 * rolls the update back with the rest.
 */
export function decider(deps: Pick<ServiceDeps, 'repos' | 'rights' | 'now'>) {
  const { repos, rights } = deps;
  const audit = auditTrail(deps);
  return function decideOnce<Row, Done = void>(actor: Actor, d: DecisionOf<Row, Done>): { row: Row; done: Done } {
    return repos.tx(() => {
      const moved = d.update();
      const row = d.find();
      if (!row) throw notFound(d.missing);
      const who = d.who(row);
      if (who) rights.check(actor, who.duty, relationTo(actor, who.parts));
      if (!moved) throw conflict(d.stale(row));
      const done = d.apply ? d.apply(row) : (undefined as Done);
      if (d.audit) audit.write(actor, d.audit(row, done));
      d.notify?.(row, done);
      return { row, done };
    });
  };
}

export type DecideOnce = ReturnType<typeof decider>;
