/*
 * Takes complaint tickets in from the office, lists them, hands them to users and records their
 * resolution. Adding and assigning run alike: the office right and the assignee are checked first,
 * then one immediate transaction holds the ticket's write, the notice to the assignee and the
 * audit row, so a refusal inside it leaves no ticket changed. Resolving is open to the assignee or
 * an executive and takes its times from the capture clock. Tickets go out through `toTicket`,
 * whether listed or just assigned.
 */
import type { ComplaintTicket, OfficeComplaintQuery, PageQuery } from '@oplo/contract';
import { COMPLAINT_PRIORITIES } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { cleanName } from '../domain/text.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { ComplaintRow } from '../repositories/complaints.ts';
import { captureClock, notBefore } from './capture.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

/**
 * An unresolved ticket has null for both resolution times. A resolved one without its own receipt
 * time shows `resolved_at` for both, so a reader never finds one filled and the other empty.
 */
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
    priority: r.priority,
    assigned_to: r.assigned_to,
    assigned_to_name: r.assigned_to_name,
    resolution_notes: r.resolution_notes,
    resolved_by: r.resolved_by,
    resolved_by_name: r.resolved_by_name,
    resolved_at: r.resolved_at === null ? null : formatLocal(r.resolved_at),
    resolution_received_at: r.resolved_at === null ? null : formatLocal(r.resolution_received_at ?? r.resolved_at),
  };
}

/**
 * Fields come in as typed and `add` tidies them. Only the number and the consumer must be
 * non-blank; phone, office, type and description may end up as empty strings.
 */
export interface NewTicket {
  number: string;
  consumer: string;
  phone: string;
  office: string;
  type: string;
  description: string;
  /** "Normal" when not given. */
  priority?: string;
  /** Username of the assignee; without one the ticket stays "Open". */
  assign?: string;
}

export function complaintsService(deps: ServiceDeps) {
  const { repos, rights, config, now } = deps;
  const stamp = captureClock({ config, now });
  const audit = auditTrail(deps);
  // A missing user and an inactive one give the same refusal, so callers can use the returned id
  // without checking again.
  const activeUser = (username: string) => {
    const user = repos.users.findByUsername(username.trim());
    if (!user || !user.is_active) throw notFound(`No active user named "${username}".`);
    return user;
  };
  // Asks only for the fields it prints, so it takes both the ticket `add` has just built and the
  // row `assign` has read. Both call it after the write has succeeded, so a refused ticket
  // notifies nobody.
  const tell = (userId: number, t: { complaint_number: string; consumer_name: string; complaint_type: string; msedcl_office: string; priority: string }) =>
    repos.notifications.notify(
      [userId],
      'complaint',
      `Complaint ${t.complaint_number} assigned`,
      { code: 'complaint.assigned', params: { consumer: t.consumer_name, complaint_type: t.complaint_type, office: t.msedcl_office, priority: t.priority } },
    );

  return {
    /** The user's tickets, newest first, whole or one page; executives see all. */
    list(actor: Actor, query: PageQuery = {}) {
      const page = pageRequest(query, repos.complaints.listKey);
      // Null lifts the filter by assignee, as in `office`; anyone else is held to their own id.
      const assignee = rights.isExecutive(actor) ? null : actor.id;
      return readList(page, (after, n) => repos.complaints.list(assignee, after, n), repos.complaints.keyOf, toTicket);
    },

    /** A ticket from the utility, taken in by the office; the assignee is notified. */
    add(actor: Actor, t: NewTicket): number {
      rights.checkOffice(actor, 'complaints');
      const number = t.number.trim();
      const consumer = cleanName(t.consumer);
      if (!number) throw badRequest('A complaint needs its number.');
      if (!consumer) throw badRequest('A complaint needs the consumer name.');
      // Only an absent priority becomes "Normal"; an empty string is kept and fails the check
      // below.
      const priority = t.priority ?? 'Normal';
      if (!(COMPLAINT_PRIORITIES as readonly string[]).includes(priority)) {
        throw badRequest(`The priority must be one of ${COMPLAINT_PRIORITIES.join(', ')}, got "${priority}".`);
      }
      // A blank name counts as no assignee, while an unknown one is refused here, before anything
      // is written.
      const assignee = t.assign === undefined || t.assign.trim() === '' ? null : activeUser(t.assign);
      return repos.tx(() => {
        // Looked up in the same transaction as the insert, so two simultaneous adds of one number
        // cannot both find it free.
        if (repos.complaints.numberTaken(number)) throw conflict(`Complaint ${number} already exists.`);
        // Status and `assigned_to_id` both follow from `assignee`: "Open" goes with null,
        // "Assigned" with an id.
        const ticket = {
          complaint_number: number,
          status: assignee === null ? 'Open' : 'Assigned',
          consumer_name: consumer,
          contact_phone: t.phone.trim(),
          msedcl_office: t.office.trim(),
          complaint_type: t.type.trim(),
          description: t.description.trim(),
          priority,
          assigned_to_id: assignee?.id ?? null,
        };
        const id = repos.complaints.add(ticket, now());
        if (assignee) tell(assignee.id, ticket);
        audit.write(actor, {
          kind: 'complaint.add',
          record: ['complaint', id],
          text: { code: 'complaint.add', params: { complaint: number, consumer, priority, to: assignee?.username } },
          after: { status: ticket.status, assigned_to: assignee?.username ?? null },
        });
        return id;
      }, { immediate: true });
    },

    /** The id of a ticket by its number (the command line names tickets so). */
    idOf(number: string): number {
      const id = repos.complaints.idByNumber(number);
      if (id === null) throw notFound(`No complaint numbered "${number}".`);
      return id;
    },

    /** Gives an open, assigned or escalated ticket to a user, who is notified. */
    assign(actor: Actor, id: number, username: string): ComplaintTicket {
      rights.checkOffice(actor, 'complaints');
      const assignee = activeUser(username);
      return repos.tx(() => {
        // Read ahead of the update, because the refusals and the audit row need the earlier status
        // and assignee.
        const before = repos.complaints.find(id);
        if (!before) throw notFound('No such complaint.');
        // The update itself decides whether the ticket's state allows it; the code below only
        // picks the message. A ticket already "Assigned" to this same user gets the first, any
        // other refused ticket the second, which names its status.
        if (!repos.complaints.assign(id, assignee.id)) {
          if (before.assigned_to_id === assignee.id && before.status === 'Assigned') throw conflict(`Complaint ${before.complaint_number} is already assigned to ${assignee.username}.`);
          throw conflict(`Complaint ${before.complaint_number} is ${before.status}; only an open, assigned or escalated ticket can be assigned.`);
        }
        tell(assignee.id, before);
        audit.write(actor, {
          kind: 'complaint.assign',
          record: ['complaint', id],
          text: { code: 'complaint.assign', params: { complaint: before.complaint_number, to: assignee.username } },
          before: { status: before.status, assigned_to: before.assigned_to },
          after: { status: 'Assigned', assigned_to: assignee.username },
        });
        // Read again so that the answer carries the new assignee; the row was found above in this
        // same transaction.
        return toTicket(repos.complaints.find(id)!);
      }, { immediate: true });
    },

    /** Every ticket for the office, newest first, whole or by pages, in one state when asked. */
    office(actor: Actor, query: OfficeComplaintQuery = {}) {
      rights.checkOffice(actor, 'complaints');
      const { status, q, ...paging } = query;
      const page = pageRequest(paging, repos.complaints.listKey);
      const text = q?.trim();
      // Search text comes first and takes the status along as a filter. With `q` of two spaces and
      // status "Open", the trimmed text is empty, so `listInState` runs; with neither, every
      // ticket is listed.
      const read = (after: Parameters<typeof repos.complaints.list>[1], n: number | null) =>
        text
          ? repos.complaints.search(text, status ?? null, after, n)
          : status === undefined
            ? repos.complaints.list(null, after, n)
            : repos.complaints.listInState(status, after, n);
      return readList(page, read, repos.complaints.keyOf, toTicket);
    },

    /** A resolution made offline is dated when it was made. */
    resolve(actor: Actor, id: number, notes: string, capturedAt?: string) {
      // Trimmed only for this test; the notes are passed on as written.
      if (!notes.trim()) throw badRequest('Resolution notes are required.');
      const stamped = stamp(capturedAt);
      const { at, captured, received } = stamped;
      const ticket = repos.complaints.find(id);
      if (!ticket) throw notFound('No such complaint.');
      notBefore(stamped, ticket.created_at, `complaint ${ticket.complaint_number} was taken in`);
      // An unassigned ticket has a null assignee, which matches no actor's id, so only an
      // executive gets past this.
      if (ticket.assigned_to_id !== actor.id && !rights.isExecutive(actor)) throw forbidden('Only the assignee or an executive may resolve this complaint.');
      repos.tx(() => {
        // The ticket was read outside this transaction and may have changed since, so the update's
        // own result counts. On refusal the status is read afresh for the message, with the
        // earlier one as fallback.
        if (!repos.complaints.resolve(id, notes, actor.id, at, { captured_at: captured, received_at: received })) {
          throw conflict(`Complaint ${ticket.complaint_number} is ${repos.complaints.find(id)?.status ?? ticket.status}, not Assigned.`);
        }
      });
      return ticket.complaint_number;
    },
  };
}
