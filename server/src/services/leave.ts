import type { LeaveApplyBody, LeaveRequest, OfficeLeaveQuery, OfficeLeaveRequest, PendingLeave } from '@oplo/contract';
import { LEAVE_DECISIONS } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { checkPeriod, daysInclusive } from '../domain/leave.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, notFound } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { LeaveRow, OfficeLeaveRow } from '../repositories/leave.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';

export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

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

const toOfficeRequest = (r: OfficeLeaveRow): OfficeLeaveRequest => ({
  ...toRequest(r),
  username: r.username,
  full_name: r.full_name,
  decided_by: r.decided_by,
});

/**
 * Leave requests: applied for by the user in the console or entered by the office for them, decided
 * once by an executive in the console or by the office, the applicant told. Both ways go through
 * the same two functions, `apply` and `decide`.
 */
export function leaveService(deps: ServiceDeps) {
  const { repos, rights, now } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);

  /** A request of this user, Pending, with its deciders told; the office's entry and the user's own application alike. */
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
        .filter((u) => u.id !== user.id && rights.refusal(u, 'decideLeave') === null)
        .map((u) => u.id);
      repos.notifications.notify(deciders, 'leave', 'Leave request to decide', { code: 'leave.asked', params: { by: user.full_name, leave_type: leaveType, from, to } });
      return { id, days: daysInclusive(from, to) };
    });
  }

  return {
    apply,

    mine: (actor: Actor) => repos.leave.mine(actor.id).map(toRequest),

    /** Entered by the office on the user's behalf. */
    add(actor: Actor, r: { username: string; leave_type: string; from: string; to: string; reason?: string }) {
      rights.checkOffice(actor, 'leave');
      const user = repos.users.findByUsername(r.username);
      if (!user || !user.is_active) throw notFound(`No active user named "${r.username}".`);
      return repos.tx(() => {
        const added = apply(user, { leave_type: r.leave_type, start_date: r.from, end_date: r.to, reason: r.reason ?? '' });
        audit.write(actor, {
          kind: 'leave.add',
          record: ['leave', added.id],
          text: { code: 'leave.add', params: { leave_type: r.leave_type.trim(), of: user.username, from: r.from.trim(), to: r.to.trim(), days: added.days } },
          after: { status: 'Pending' },
        });
        return { id: added.id, days: added.days, user };
      });
    },

    /** The requests waiting for a decision, oldest first; the caller's own are marked so. */
    pending(actor: Actor): PendingLeave[] {
      rights.check(actor, 'decideLeave');
      return repos.leave.pending().map((r) => ({ ...toRequest(r), username: r.username, full_name: r.full_name, is_own: r.user_id === actor.id }));
    },

    /** Every request for the office, newest first, whole or by pages, in one state when asked. */
    office(actor: Actor, query: OfficeLeaveQuery = {}) {
      rights.checkOffice(actor, 'leave');
      const { status, ...paging } = query;
      const page = pageRequest(paging, repos.leave.officeKey);
      return readList(page, (after, n) => repos.leave.office(status ?? null, after, n), repos.leave.officeKeyOf, toOfficeRequest);
    },

    /** Approves or rejects a pending request once (never one's own), tells the applicant who decided, and writes its audit row. */
    decide(actor: Actor, id: number, status: string) {
      rights.check(actor, 'decideLeave');
      if (!(LEAVE_DECISIONS as readonly string[]).includes(status)) {
        throw badRequest(`The decision must be ${LEAVE_DECISIONS.join(' or ')}, got "${status}".`);
      }
      const { row: request } = decideOnce(actor, {
        update: () => repos.leave.decide(id, status, now(), actor.id || null),
        find: () => repos.leave.find(id),
        missing: `No leave request ${id}.`,
        who: (request) => ({ duty: 'decideLeave', parts: { madeBy: request.user_id } }),
        stale: (request) => `Leave request ${id} is already ${request.status}.`,
        audit: (request) => {
          const applicant = repos.users.findById(request.user_id);
          return {
            kind: 'leave.decide',
            record: ['leave', id],
            text: {
              code: 'leave.decide',
              params: { status: status as LeaveDecision, leave_type: request.leave_type, of: applicant?.username ?? `user ${request.user_id}`, from: request.from_date, to: request.to_date },
            },
            before: { status: 'Pending' },
            after: { status },
          };
        },
        notify: (request) => {
          // The command line is the office, not a person the applicant knows.
          const decider = actor.id ? repos.users.findById(actor.id) : undefined;
          repos.notifications.notify(
            [request.user_id],
            'leave',
            `Leave request ${status.toLowerCase()}`,
            {
              code: 'leave.decided',
              params: { leave_type: request.leave_type, from: request.from_date, to: request.to_date, status: status as LeaveDecision, ...(decider ? { by: decider.full_name } : {}) },
            },
          );
        },
      });
      return { ...request, status };
    },
  };
}
