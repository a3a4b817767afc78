import { LEAVE_DECISIONS } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { checkPeriod, daysInclusive } from '../domain/leave.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

export function leaveService({ repos, now }: ServiceDeps) {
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
    add(r: { username: string; leave_type: string; from: string; to: string; reason?: string }) {
      const user = repos.users.findByUsername(r.username);
      if (!user || !user.is_active) throw notFound(`No active user named "${r.username}".`);
      const leaveType = r.leave_type.trim();
      if (!leaveType) throw badRequest('The leave type must not be blank.');
      if (leaveType.length > 60) throw badRequest('The leave type may have at most 60 characters.');
      const reason = (r.reason ?? '').trim();
      if (reason.length > 2000) throw badRequest('The reason may have at most 2000 characters.');
      const problem = checkPeriod(r.from, r.to);
      if (problem) throw badRequest(problem);
      const id = repos.leave.add({ user_id: user.id, leave_type: leaveType, from_date: r.from, to_date: r.to, reason, created_at: now() });
      return { id, days: daysInclusive(r.from, r.to), user };
    },

    decide(id: number, status: string) {
      if (!(LEAVE_DECISIONS as readonly string[]).includes(status)) {
        throw badRequest(`The decision must be ${LEAVE_DECISIONS.join(' or ')}, got "${status}".`);
      }
      return repos.tx(() => {
        const request = repos.leave.find(id);
        if (!request) throw notFound(`No leave request ${id}.`);
        if (!repos.leave.decide(id, status, now())) throw conflict(`Leave request ${id} is already ${request.status}.`);
        const period = request.from_date === request.to_date ? request.from_date : `${request.from_date} to ${request.to_date}`;
        repos.notifications.notify(
          [request.user_id],
          'leave',
          `Leave request ${status.toLowerCase()}`,
          `Your ${request.leave_type} request for ${period} was ${status.toLowerCase()}.`,
        );
        return { ...request, status };
      });
    },
  };
}
