import type { AttendanceRecord, CheckInBody, CheckOutBody, CountedPage, PageQuery } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { localClock, localTimeToday, shiftHours, twoDecimals } from '../domain/hours.ts';
import { isFallbackPosition, NO_FIX } from '../domain/position.ts';
import { formatLocal, localDatePlus } from '../domain/time.ts';
import { conflict } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { AttendanceRow } from '../repositories/attendance.ts';
import { captureClock } from './capture.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';

function toRecord(r: AttendanceRow): AttendanceRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    employee_name: r.full_name,
    username: r.username,
    designation: r.designation,
    employee_role: r.role,
    date: r.date,
    check_in_time: localClock(r.check_in_at),
    check_in_epoch_ms: r.check_in_at,
    check_out_time: r.check_out_at === null ? null : localClock(r.check_out_at),
    is_checked_in: true,
    is_checked_out: r.check_out_at !== null,
    total_hours: twoDecimals(r.total_hours),
    overtime_hours: twoDecimals(r.overtime_hours),
    status: r.status,
    approval_status: r.approval_status,
    location: r.check_in_address,
    notes: r.notes,
    captured_at: formatLocal(r.check_in_at),
    received_at: formatLocal(r.received_at ?? r.check_in_at),
    check_out_captured_at: r.check_out_at === null ? null : formatLocal(r.check_out_at),
    check_out_received_at: r.check_out_at === null ? null : formatLocal(r.check_out_received_at ?? r.check_out_at),
  };
}

const isUnique = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function attendanceService(deps: ServiceDeps) {
  const { repos, rights, config, now } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
  const mustDecide = (actor: Actor) => rights.check(actor, 'decideCheckIn');
  const standard = (status: string) => config.standardHours[status] ?? 8;
  const stamp = captureClock({ config, now });

  return {
    /** Executives see everyone's shifts of today; others their own. Shifts still open from an earlier day are included. */
    today(actor: Actor): AttendanceRecord[] {
      const date = localDatePlus(now(), 0);
      const rows = rights.isExecutive(actor) ? repos.attendance.today(date) : repos.attendance.todayOf(date, actor.id);
      return rows.map(toRecord);
    },

    /** A check-in made offline starts its shift when it was made, on that day. */
    checkIn(actor: Actor, body: CheckInBody) {
      const { at, captured, received } = stamp(body.captured_at);
      const date = localDatePlus(at, 0);
      const fix = !isFallbackPosition(body.latitude, body.longitude);
      // The insert comes first and the unique indexes (one open shift per user, one shift per user and
      // day) decide; only a refusal reads, to say why. No read can go stale under another process.
      const id = repos.tx(() => {
        let id: number;
        try {
          id = repos.attendance.checkIn({
            user_id: actor.id,
            date,
            status: body.status,
            check_in_at: at,
            check_in_latitude: body.latitude,
            check_in_longitude: body.longitude,
            // The screen's stand-in position is no position: approvers are told so, not shown Mumbai.
            check_in_address: fix ? (body.address ?? '') : NO_FIX,
            check_in_has_fix: fix,
            notes: body.notes ?? '',
            captured_at: captured,
            received_at: received,
          });
        } catch (err) {
          if (!isUnique(err)) throw err;
          const open = repos.attendance.openShift(actor.id);
          if (open) throw conflict(`You are already checked in since ${open.date} ${localClock(open.check_in_at)}; check out first.`);
          throw conflict("You have already completed today's shift.");
        }
        // Shifts do not overlap: one made offline cannot begin inside a shift already finished.
        const last = repos.attendance.lastCheckOut(actor.id);
        if (last !== null && last > at) {
          throw conflict(`This check-in (${formatLocal(at)}) is earlier than the end of your last shift (${formatLocal(last)}).`);
        }
        return id;
      });
      const end = localTimeToday(at, config.workdayEnd);
      // A shift started after the working day's end is still tracked for its standard length.
      const trackingExpiry = end > at ? end : at + Math.max(1, standard(body.status)) * 3600000;
      return { id, message: `Shift started at ${localClock(at)}.`, tracking_expiry: trackingExpiry };
    },

    /** Closes the user's open shift, even one begun before midnight, at the time the check-out was made. */
    checkOut(actor: Actor, body: CheckOutBody) {
      const { at, captured, received } = stamp(body.captured_at);
      return repos.tx(() => {
        const closed = repos.attendance.closeOpen({
          user_id: actor.id,
          at,
          captured_at: captured,
          received_at: received,
          ...(isFallbackPosition(body.latitude, body.longitude)
            ? { latitude: null, longitude: null, address: NO_FIX }
            : { latitude: body.latitude, longitude: body.longitude, address: body.address ?? '' }),
          notes: body.notes ?? '',
        });
        if (!closed) {
          const open = repos.attendance.openShift(actor.id);
          if (open) throw conflict(`This check-out (${formatLocal(at)}) is earlier than its check-in (${formatLocal(open.check_in_at)}).`);
          throw conflict('You have no open shift to check out of.');
        }
        // A shift left open for days is no shift: closing it would pay for hours no one worked.
        const hours = (at - closed.check_in_at) / 3600000;
        if (hours > config.shiftMaxHours) {
          throw conflict(
            `Your shift began ${formatLocal(closed.check_in_at)}; checking out at ${formatLocal(at)} would make it ${hours.toFixed(1)} hours, longer than a shift may last (${config.shiftMaxHours} hours). ` +
              'It was not closed: ask an approver to reject this check-in, which ends it without hours.',
          );
        }
        const { total, overtime } = shiftHours(closed.check_in_at, at, standard(closed.status));
        repos.attendance.setHours(closed.id, total, overtime);
        return { id: closed.id, message: 'Checked out.', total_hours: total.toFixed(2), overtime_hours: overtime.toFixed(2) };
      });
    },

    /** The queue whole, or one page of it with the queue's length (its screen's approve-all shows it). */
    pending(actor: Actor, query: PageQuery = {}): AttendanceRecord[] | CountedPage<AttendanceRecord> {
      mustDecide(actor);
      const page = pageRequest(query, repos.attendance.pendingKey);
      const present = (r: AttendanceRow) => ({ ...toRecord(r), is_own: r.user_id === actor.id });
      // One read transaction: the count and the page see the same queue.
      return repos.tx(() => {
        const list = readList(page, repos.attendance.pending, repos.attendance.pendingKeyOf, present);
        return Array.isArray(list) ? list : { ...list, total: repos.attendance.pendingCount() };
      });
    },

    decide(actor: Actor, id: number, action: 'Approve' | 'Reject') {
      mustDecide(actor);
      const state = action === 'Approve' ? 'Approved' : 'Rejected';
      // In a transaction, so a retry's idempotency key is written with the decision.
      decideOnce(actor, {
        update: () => repos.attendance.decide(id, state, actor.id, now()),
        find: () => repos.attendance.find(id),
        missing: 'No such attendance record.',
        who: (row) => ({ duty: 'decideCheckIn', parts: { madeBy: row.user_id } }),
        stale: (row) => `This check-in is no longer pending (${row.approval_status}).`,
        // A rejected shift still open ends with it, without hours, so its owner can start the next one.
        apply: (row) => state === 'Rejected' && row.check_out_at === null && repos.attendance.endRejected(id, now()),
        audit: (row, ended) => ({
          kind: 'attendance.decide',
          record: ['attendance', id],
          text: { code: 'attendance.decide', params: { status: state, of: row.username, day: row.date, ended: Boolean(ended) } },
          before: { approval_status: 'Pending' },
          after: { approval_status: state },
        }),
      });
      return state;
    },

    /** Approves every pending check-in but the caller's own, which wait for another approver. */
    approveAll(actor: Actor): { approved: number; left: number } {
      mustDecide(actor);
      return repos.tx(() => {
        const { approved, ids, left } = repos.attendance.approveAll(actor.id, now());
        if (approved > 0) {
          audit.write(actor, {
            kind: 'attendance.approve-all',
            record: ['attendance', ids.length === 1 ? ids[0] : `${ids.length} records`],
            text: { code: 'attendance.approve-all', params: { approved, left } },
            after: { approved: ids },
          });
        }
        return { approved, left };
      });
    },
  };
}
