/*
 * Keeps the sales funnel: it records leads, flips their checklist steps, logs discussions, turns a
 * lead into a project and reminds people of due follow-ups. Rows from the repository are mapped to
 * contract records on the way out, with money held in whole paise and shown in rupees. New leads
 * and discussions are checked before their transaction opens and take their times from one shared
 * `stamp`. Conversion builds an ordinary project body and passes it to the projects service inside
 * its own transaction.
 */
import type { LeadFollowupBody, LeadRecord, LeadSummary, LeadsQuery, NewLeadBody, NewProjectBody, Page } from '@oplo/contract';
import { LEAD_CHECKLIST, LEAD_STEP_FIELDS, LEAD_STEP_ROLES, type LeadStep } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { leadProjectCode, leadProjectType } from '../domain/leads.ts';
import { wholePaise } from '../domain/money.ts';
import { cleanName } from '../domain/text.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageRequest, toPage } from '../repositories/keyset.ts';
import type { LeadRow, LeadSummaryRow } from '../repositories/leads.ts';
import { captureClock, notBefore } from './capture.ts';
import type { ServiceDeps } from './deps.ts';
import type { projectsService } from './projects.ts';

/**
 * Amounts leave as rupees, so 1250050 paise is shown as 12500.5. `created_at` and `captured_at`
 * carry the same text, and `received_at` differs only when the row holds a separate receiving
 * time.
 */
function publicLead(row: LeadRow): LeadRecord {
  const created = formatLocal(row.created_at);
  // The cast is needed because the step fields are absent until the loop below sets them. It also
  // means that a field forgotten in this literal would pass the type check.
  const lead = {
    id: row.id,
    sr_no: row.sr_no,
    month: row.month,
    consumer_name: row.consumer_name,
    contact_no: row.contact_no,
    reference: row.reference,
    estimate_amount: row.estimate_amount_paise / 100,
    referral_bonus: row.referral_bonus_paise / 100,
    work_type: row.work_type,
    location: row.location,
    priority: row.priority,
    project_id: row.project_id,
    followup_status: row.status,
    followup_notes: row.followup_notes,
    next_followup: row.next_followup,
    created_by: row.created_by,
    created_by_name: row.created_by_name,
    created_at: created,
    captured_at: created,
    received_at: row.received_at === null || row.received_at === row.created_at ? created : formatLocal(row.received_at),
  } as LeadRecord;
  // The answer's order is the schema's, so the steps need not come in their place here.
  for (const f of LEAD_STEP_FIELDS) lead[f] = row[f] === 1;
  return lead;
}

/** A funnel card: what a page of the funnel carries. */
const publicSummary = (row: LeadSummaryRow): LeadSummary => ({
  id: row.id,
  sr_no: row.sr_no,
  consumer_name: row.consumer_name,
  location: row.location,
  estimate_amount: row.estimate_amount_paise / 100,
  priority: row.priority,
  project_id: row.project_id,
  followup_status: row.status,
});

/**
 * The `!` relies on LEAD_CHECKLIST having an entry for the field; a step without one would throw
 * here while the refusal message is being built.
 */
const stepLabel = (field: LeadStep) => LEAD_CHECKLIST.find((s) => s.field === field)!.label;
/**
 * The list is widened to plain strings because `includes` on the literal type would not accept an
 * arbitrary string.
 */
const isStep = (field: string): field is LeadStep => (LEAD_STEP_FIELDS as readonly string[]).includes(field);

export function leadsService({ repos, rights, config, now }: ServiceDeps, projects: Pick<ReturnType<typeof projectsService>, 'create'>) {
  const stamp = captureClock({ config, now });
  const leadOr404 = (id: number) => {
    const lead = repos.leads.find(id);
    if (!lead) throw notFound('Lead not found.');
    return lead;
  };

  return {
    /**
     * The funnel newest first, whole or one page, optionally only the leads whose card shows the
     * state word `status`: its version `etag`, and `read`, which reads it.
     */
    list(query: LeadsQuery) {
      // A null page means the whole list. Otherwise one row beyond the limit is requested, 21 for
      // a limit of 20, so that the extra row can show that another page follows.
      const page = pageRequest(query, repos.leads.listKey);
      // Worked out at once while `read` waits to be called, so a caller whose copy still matches
      // the tag can skip reading the rows.
      const etag = repos.leads.tag(query);
      const state = query.status ?? null;
      // A page carries what the cards show; the whole list keeps its whole records.
      const read = (): LeadRecord[] | Page<LeadSummary> =>
        page === null
          ? repos.leads.list(state, null, null).map(publicLead)
          : toPage(repos.leads.cards(state, page.after, page.limit + 1), page.limit, repos.leads.keyOf, publicSummary);
      return { etag, read };
    },

    detail: (id: number) => publicLead(leadOr404(id)),

    create(actor: Actor, b: NewLeadBody) {
      const consumer = cleanName(b.consumer_name);
      if (!consumer) throw badRequest('Consumer name must not be blank.');
      // Null stands for typed text that did not begin with a number, so it is refused here instead
      // of being taken as zero.
      if (b.estimate_amount === null) {
        throw badRequest('Estimate amount must be a number of rupees: the typed estimate does not begin with one.');
      }
      // Only null is refused; a bonus left out altogether passes and counts as 0 below.
      if (b.referral_bonus === null) {
        throw badRequest('Referral bonus must be a number of rupees: the typed bonus does not begin with one.');
      }
      // `wholePaise` answers null for an amount finer than a paisa: 12500.5 becomes 1250050, while
      // 10.005 is refused below.
      const estimate = wholePaise(b.estimate_amount);
      const bonus = wholePaise(b.referral_bonus ?? 0);
      if (estimate === null) throw badRequest(`Estimate amount ${b.estimate_amount} has more than two decimals of a rupee.`);
      if (bonus === null) throw badRequest(`Referral bonus ${b.referral_bonus} has more than two decimals of a rupee.`);
      const { at, captured, received } = stamp(b.captured_at);
      const lead = {
        sr_no: (b.sr_no ?? '').trim(),
        month: (b.month ?? '').trim(),
        consumer_name: consumer,
        contact_no: (b.contact_no ?? '').trim(),
        reference: (b.reference ?? '').trim(),
        estimate_amount_paise: estimate,
        referral_bonus_paise: bonus,
        work_type: b.work_type,
        location: (b.location ?? '').trim(),
        priority: b.priority,
        created_by: actor.id,
        captured_at: captured,
        received_at: received,
      };
      return repos.tx(() => repos.leads.create(lead, at));
    },

    toggle(actor: Actor, id: number, field: string) {
      // Checked first because the rights check, the role lookup and the label lookup below all
      // need a known step.
      if (!isStep(field)) throw badRequest(`field must be one of ${LEAD_STEP_FIELDS.join(', ')}.`);
      if (!rights.mayToggleLeadStep(actor, field)) {
        // The Proprietor is named in addition to the roles listed for the step.
        throw forbidden(`Only ${[...LEAD_STEP_ROLES[field], 'Proprietor'].join(', ')} may change the ${stepLabel(field)} step.`);
      }
      return repos.tx(() => {
        // This flips the stored value, so sending the same request twice puts the step back as it
        // was.
        const value = repos.leads.toggleStep(id, field, actor.id, now());
        // Compared with undefined because a step that has just been switched off is also a valid
        // answer.
        if (value === undefined) throw notFound('Lead not found.');
        return { success: true, field, new_value: value };
      });
    },

    /** The project with its milestone pipeline and the lead's link to it: all of it, or none. */
    convert(actor: Actor, id: number) {
      if (!rights.mayConvertLead(actor)) {
        throw forbidden('Only the Proprietor, a Strategic Advisor or a General Manager may convert a lead into a project.');
      }
      return repos.tx(() => {
        const lead = leadOr404(id);
        // Refused before any project is made; the same conflict is raised again below if the link
        // cannot be set at the end.
        if (lead.project_id !== null) throw conflict('This lead is already converted into a project.');
        const projectType = leadProjectType(lead.work_type);
        if (!projectType) throw badRequest(`Work category "${lead.work_type}" has no project type.`);
        // The first four characters of today's local date are the year, so 2025-03-14 gives 2025.
        // Existing codes are looked up inside this transaction, before the new project is added.
        const code = leadProjectCode(projectType, localDatePlus(now(), 0).slice(0, 4), (prefix) => repos.leads.projectCodesStartingWith(prefix));
        // The project body takes rupees, so the paise are divided back. The note uses the lead's
        // id when its `sr_no` is blank.
        const contract: NewProjectBody = {
          project_code: code,
          name: `${lead.work_type} for ${lead.consumer_name}`,
          project_type: projectType,
          client_name: lead.consumer_name,
          client_contact: lead.contact_no,
          location: lead.location,
          estimated_value: lead.estimate_amount_paise / 100,
          start_date: null,
          end_date: null,
          notes: `Converted from lead SR-${lead.sr_no || lead.id}.`,
        };
        // Inside this transaction: the project, its steps and the lead's link stand or fall together.
        const { id: projectId, steps } = projects.create(actor, contract);
        // A falsy answer means the link was not set; throwing here undoes the project just
        // created, so none is left without its lead.
        if (!repos.leads.markConverted(lead.id, projectId)) throw conflict('This lead is already converted into a project.');
        return { project_id: projectId, project_code: code, steps_created: steps };
      });
    },

    followup(actor: Actor & { full_name: string }, id: number, b: LeadFollowupBody) {
      const notes = b.notes.trim();
      if (!notes) throw badRequest('Discussion notes must not be blank.');
      const status = (b.status ?? '').trim();
      // A blank date becomes null and skips the date check, so a discussion may be logged with no
      // next follow-up.
      const date = (b.next_followup ?? '').trim() || null;
      if (date !== null && !isRealDate(date)) {
        throw badRequest(`next_followup must be a real date written YYYY-MM-DD (got "${date}"), or empty.`);
      }
      // A discussion logged offline is stamped with when it was had.
      const stamped = stamp(b.captured_at);
      const { at, captured, received } = stamped;
      return repos.tx(() => {
        const lead = leadOr404(id);
        // A discussion cannot be dated earlier than its lead, which matters because the time may
        // come from the caller.
        notBefore(stamped, lead.created_at, 'the lead was recorded');
        // Cutting at 16 characters keeps the time to the minute, as in 2025-03-14 10:05.
        const line = `[${formatLocal(at).slice(0, 16)} ${actor.full_name}] ${notes}`;
        return repos.leads.addFollowup({ lead_id: id, user_id: actor.id, notes, status, next_followup: date }, line, at, {
          captured_at: captured,
          received_at: received,
        });
      });
    },

    /**
     * Tells the lead's creator and whoever logged its latest discussion that a follow-up date has
     * come; each lead and date once, however often this runs. Answers how many leads were due.
     */
    sendDueFollowups() {
      const today = localDatePlus(now(), 0);
      let sent = 0;
      for (const lead of repos.leads.dueFollowups(today)) {
        // Each lead has its own transaction, so a failure at one does not undo the reminders
        // already made for those before it.
        repos.tx(() => {
          // Marking comes before notifying and in the same transaction; a lead already marked for
          // this date is left without a second message or a count.
          if (!repos.leads.markReminded(lead.id, lead.next_followup, now())) return;
          // Either person may be missing from the row, so nulls are dropped before notifying.
          const people = [lead.created_by, lead.last_discussed_by].filter((u): u is number => u !== null);
          repos.notifications.notify(
            people,
            'lead',
            'Lead follow-up due',
            { code: 'lead.followup', params: { consumer: lead.consumer_name, work_type: lead.work_type, day: lead.next_followup } },
          );
          sent += 1;
        });
      }
      // Counts leads marked in this run, not messages or people told.
      return sent;
    },
  };
}

export type LeadsService = ReturnType<typeof leadsService>;
