import type { OfficeLeaveQuery, OfficeLeaveRequest } from '@oplo/contract';
import { LEAVE_DECISIONS } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { checkPeriod, daysInclusive } from '../domain/leave.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { pageRequest, readList } from '../http/pages.ts';
import type { OfficeLeaveRow } from '../repositories/leave.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

const toOfficeRequest = (r: OfficeLeaveRow): OfficeLeaveRequest => ({
  id: r.id,
  username: r.username,
  full_name: r.full_name,
  leave_type: r.leave_type,
  status: r.status,
  start_date: r.from_date,
  end_date: r.to_date,
  days: daysInclusive(r.from_date, r.to_date),
  reason: r.reason,
  created_at: formatLocal(r.created_at),
  decided_at: r.decided_at === null ? null : formatLocal(r.decided_at),
  decided_by: r.decided_by,
});

export function leaveService(deps: ServiceDeps) {
  const { repos, rights, now } = deps;
  const audit = auditTrail(deps);
  return {
    mine: (actor: Actor) =>
      repos.leave.mine(actor.id).map((r) => ({
        id: r.id,
        leave_type: r.leave_type,
        status: r.status,
        start_date: r.from_date,
        end_date: r.to_date,
        days: daysInclusive(r.from_date, r.to_date),
        reason: r.reason,
        created_at: formatLocal(r.created_at),
        decided_at: r.decided_at === null ? null : formatLocal(r.decided_at),
      })),

    /** Entered by the office on the user's behalf. */
    add(actor: Actor, r: { username: string; leave_type: string; from: string; to: string; reason?: string }) {
      rights.checkOffice(actor, 'leave');
      const user = repos.users.findByUsername(r.username);
      if (!user || !user.is_active) throw notFound(`No active user named "${r.username}".`);
      const leaveType = r.leave_type.trim();
      if (!leaveType) throw badRequest('The leave type must not be blank.');
      if (leaveType.length > 60) throw badRequest('The leave type may have at most 60 characters.');
      const reason = (r.reason ?? '').trim();
      if (reason.length > 2000) throw badRequest('The reason may have at most 2000 characters.');
      const problem = checkPeriod(r.from, r.to);
      if (problem) throw badRequest(problem);
      const days = daysInclusive(r.from, r.to);
      const id = repos.tx(() => {
        const newId = repos.leave.add({ user_id: user.id, leave_type: leaveType, from_date: r.from, to_date: r.to, reason, created_at: now() });
        audit.write(actor, {
          kind: 'leave.add',
          record: ['leave', newId],
          summary: `Recorded a ${leaveType} request for ${user.username}, ${r.from} to ${r.to} (${days} days).`,
          after: { status: 'Pending' },
        });
        return newId;
      });
      return { id, days, user };
    },

    /** Every request for the office, newest first, whole or by pages, in one state when asked. */
    office(actor: Actor, query: OfficeLeaveQuery = {}) {
      rights.checkOffice(actor, 'leave');
      const { status, ...paging } = query;
      const page = pageRequest(paging, repos.leave.officeKey);
      return readList(page, (after, n) => repos.leave.office(status ?? null, after, n), repos.leave.officeKeyOf, toOfficeRequest);
    },

    /** Approves or rejects a pending request once (never one's own) and notifies the applicant. */
    decide(actor: Actor, id: number, status: string) {
      rights.check(actor, 'decideLeave');
      if (!(LEAVE_DECISIONS as readonly string[]).includes(status)) {
        throw badRequest(`The decision must be ${LEAVE_DECISIONS.join(' or ')}, got "${status}".`);
      }
      return repos.tx(() => {
        // The conditional update first, so two deciders cannot both win; a refusal below undoes it.
        const decided = repos.leave.decide(id, status, now(), actor.id || null);
        const request = repos.leave.find(id);
        if (!request) throw notFound(`No leave request ${id}.`);
        rights.check(actor, 'decideLeave', relationTo(actor, { madeBy: request.user_id }));
        if (!decided) throw conflict(`Leave request ${id} is already ${request.status}.`);
        const period = request.from_date === request.to_date ? request.from_date : `${request.from_date} to ${request.to_date}`;
        repos.notifications.notify(
          [request.user_id],
          'leave',
          `Leave request ${status.toLowerCase()}`,
          `Your ${request.leave_type} request for ${period} was ${status.toLowerCase()}.`,
        );
        const applicant = repos.users.findById(request.user_id);
        audit.write(actor, {
          kind: 'leave.decide',
          record: ['leave', id],
          summary: `${status} the ${request.leave_type} request of ${applicant?.username ?? `user ${request.user_id}`} for ${period}.`,
          before: { status: 'Pending' },
          after: { status },
        });
        return { ...request, status };
      });
    },
  };
}
