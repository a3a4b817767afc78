import type { LeaveApplyBody, LeaveRequest, PendingLeave } from '@oplo/contract';
import { LEAVE_DECISIONS, type Role } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { checkPeriod, daysInclusive } from '../domain/leave.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { LeaveRow } from '../repositories/leave.ts';
import type { ServiceDeps } from './deps.ts';

export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

// Who is told of a new request: those who decide it.
const DECIDER_ROLES: readonly string[] = ['Proprietor', 'Strategic Advisor', 'General Manager'] satisfies readonly Role[];

const toRequest = (r: LeaveRow): LeaveRequest => ({
  id: r.id,
  leave_type: r.leave_type,
  status: r.status,
  start_date: r.from_date,
  end_date: r.to_date,
  days: daysInclusive(r.from_date, r.to_date),
  reason: r.reason,
  created_at: formatLocal(r.created_at),
  decided_at: r.decided_at === null ? null : formatLocal(r.decided_at),
});

/**
 * Leave requests: applied for by the user in the console or entered by the office for them (the
 * command line), decided once by an executive in the console or by the office, the applicant told.
 * Both ways go through the same two functions, `apply` and `decide`.
 */
export function leaveService({ repos, rights, now }: ServiceDeps) {
  const period = (r: { from_date: string; to_date: string }) => (r.from_date === r.to_date ? r.from_date : `${r.from_date} to ${r.to_date}`);

  /** A request of this user, Pending; the office's entry and the user's own application alike. */
  function apply(user: { id: number; full_name: string }, b: LeaveApplyBody) {
    const leaveType = b.leave_type.trim();
    if (!leaveType) throw badRequest('The leave type must not be blank.');
    if (leaveType.length > 60) throw badRequest('The leave type may have at most 60 characters.');
    const reason = b.reason.trim();
    if (reason.length > 2000) throw badRequest('The reason may have at most 2000 characters.');
    const from = b.start_date.trim();
    const to = b.end_date.trim();
    const problem = checkPeriod(from, to);
    if (problem) throw badRequest(problem);
    return repos.tx(() => {
      const id = repos.leave.add({ user_id: user.id, leave_type: leaveType, from_date: from, to_date: to, reason, created_at: now() });
      const deciders = repos.users
        .listActive()
        .filter((u) => u.id !== user.id && (DECIDER_ROLES.includes(u.role) || rights.isOwner(u)))
        .map((u) => u.id);
      repos.notifications.notify(deciders, 'leave', 'Leave request to decide', `${user.full_name} asks for ${leaveType}, ${period({ from_date: from, to_date: to })}.`);
      return { id, days: daysInclusive(from, to) };
    });
  }

  return {
    apply,

    mine: (actor: Actor) => repos.leave.mine(actor.id).map(toRequest),

    /** Entered by the office on the user's behalf. */
    add(r: { username: string; leave_type: string; from: string; to: string; reason?: string }) {
      const user = repos.users.findByUsername(r.username);
      if (!user || !user.is_active) throw notFound(`No active user named "${r.username}".`);
      const added = apply(user, { leave_type: r.leave_type, start_date: r.from, end_date: r.to, reason: r.reason ?? '' });
      return { ...added, user };
    },

    /** The requests waiting for a decision, oldest first; the caller's own are marked so. */
    pending(actor: Actor): PendingLeave[] {
      rights.check(actor, 'decideLeave');
      return repos.leave.pending().map((r) => ({ ...toRequest(r), username: r.username, full_name: r.full_name, is_own: r.user_id === actor.id }));
    },

    /**
     * Decides a pending request once and tells the applicant. `actor` null is the office at the
     * server's terminal; anyone else needs the right, and never decides their own request.
     */
    decide(id: number, status: string, actor: (Actor & { full_name: string }) | null = null) {
      if (actor) rights.check(actor, 'decideLeave');
      if (!(LEAVE_DECISIONS as readonly string[]).includes(status)) {
        throw badRequest(`The decision must be ${LEAVE_DECISIONS.join(' or ')}, got "${status}".`);
      }
      return repos.tx(() => {
        const request = repos.leave.find(id);
        if (!request) throw notFound(`No leave request ${id}.`);
        if (actor) rights.check(actor, 'decideLeave', relationTo(actor, { madeBy: request.user_id }));
        if (!repos.leave.decide(id, status, now())) throw conflict(`Leave request ${id} is already ${request.status}.`);
        const by = actor ? ` by ${actor.full_name}` : '';
        repos.notifications.notify(
          [request.user_id],
          'leave',
          `Leave request ${status.toLowerCase()}`,
          `Your ${request.leave_type} request for ${period(request)} was ${status.toLowerCase()}${by}.`,
        );
        return { ...request, status };
      });
    },
  };
}
