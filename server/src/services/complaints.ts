import type { ComplaintTicket, PageQuery } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { cleanName } from '../domain/text.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageRequest, readList } from '../http/pages.ts';
import type { ComplaintRow } from '../repositories/complaints.ts';
import { captureClock } from './capture.ts';
import type { ServiceDeps } from './deps.ts';

function toTicket(r: ComplaintRow): ComplaintTicket {
  return {
    id: r.id,
    complaint_no: r.complaint_number,
    status: r.status,
    consumer_name: r.consumer_name,
    contact_phone: r.contact_phone,
    msedcl_office: r.msedcl_office,
    complaint_type: r.complaint_type,
    description: r.description,
    assigned_to: r.assigned_to,
    resolution_notes: r.resolution_notes,
    resolved_by: r.resolved_by,
    resolved_at: r.resolved_at === null ? null : formatLocal(r.resolved_at),
    resolution_received_at: r.resolved_at === null ? null : formatLocal(r.resolution_received_at ?? r.resolved_at),
  };
}

export interface NewTicket {
  number: string;
  consumer: string;
  phone: string;
  office: string;
  type: string;
  description: string;
  /** Username of the assignee; without one the ticket stays "Open". */
  assign?: string;
}

export function complaintsService({ repos, rights, config, now }: ServiceDeps) {
  const stamp = captureClock({ config, now });
  return {
    /** The user's tickets, newest first, whole or one page; executives see all. */
    list(actor: Actor, query: PageQuery = {}) {
      const page = pageRequest(query, repos.complaints.listKey);
      const assignee = rights.isExecutive(actor) ? null : actor.id;
      return readList(page, (after, n) => repos.complaints.list(assignee, after, n), repos.complaints.keyOf, toTicket);
    },

    /** A ticket from the utility (the office's command line); the assignee is notified. */
    add(t: NewTicket): number {
      const number = t.number.trim();
      const consumer = cleanName(t.consumer);
      if (!number) throw badRequest('A complaint needs its number.');
      if (!consumer) throw badRequest('A complaint needs the consumer name.');
      let assigneeId: number | null = null;
      if (t.assign !== undefined) {
        const user = repos.users.findByUsername(t.assign.trim());
        if (!user || !user.is_active) throw notFound(`No active user named "${t.assign}".`);
        assigneeId = user.id;
      }
      return repos.tx(() => {
        if (repos.complaints.numberTaken(number)) throw conflict(`Complaint ${number} already exists.`);
        const id = repos.complaints.add(
          {
            complaint_number: number,
            status: assigneeId === null ? 'Open' : 'Assigned',
            consumer_name: consumer,
            contact_phone: t.phone.trim(),
            msedcl_office: t.office.trim(),
            complaint_type: t.type.trim(),
            description: t.description.trim(),
            assigned_to_id: assigneeId,
          },
          now(),
        );
        if (assigneeId !== null) {
          repos.notifications.notify([assigneeId], 'complaint', `Complaint ${number} assigned`, `${consumer}: ${t.type.trim()} (${t.office.trim()}).`);
        }
        return id;
      });
    },

    /** A resolution made offline is dated when it was made. */
    resolve(actor: Actor, id: number, notes: string, capturedAt?: string) {
      if (!notes.trim()) throw badRequest('Resolution notes are required.');
      const { at, captured, received } = stamp(capturedAt);
      const ticket = repos.complaints.find(id);
      if (!ticket) throw notFound('No such complaint.');
      if (ticket.assigned_to_id !== actor.id && !rights.isExecutive(actor)) throw forbidden('Only the assignee or an executive may resolve this complaint.');
      repos.tx(() => {
        if (!repos.complaints.resolve(id, notes, actor.id, at, { captured_at: captured, received_at: received })) {
          throw conflict(`Complaint ${ticket.complaint_number} is ${repos.complaints.find(id)?.status ?? ticket.status}, not Assigned.`);
        }
      });
      return ticket.complaint_number;
    },
  };
}
