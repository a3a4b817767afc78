/*
 * Takes in new complaints and hands existing ones to people. The page loads the people and the
 * tickets once and passes them down: the intake form and each ticket row send their own request
 * and then call back, which reloads the shared list. The form's inputs and a row's half-made
 * choice are local to them, while the state chip and the search text live in the page because they
 * shape its query.
 */
import type { ComplaintTicket, Loose, NewComplaintBody, OfficeComplaintAnswer } from '@oplo/contract';
import { COMPLAINT_PRIORITIES, COMPLAINT_STATES } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { Badge, type Tone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { spacing } from '../../ui/theme';
import { OfficeList } from './OfficeGate';
import { ActionRow, FieldBox, FieldRow, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { t, useT, word } from '../../i18n';
import { SearchField, useSearch } from '../../ui/SearchField';
import { useOfficePages } from '../../net/queries/office';
import { useChatUsers } from '../../net/queries/people';

/**
 * Danger is the fallback, so 'Escalated' and any state not named here are both drawn in it.
 */
const stateTone = (s: unknown): Tone => (s === 'Resolved' ? 'approved' : s === 'Assigned' ? 'pending' : s === 'Open' ? 'caption' : 'danger');
/**
 * Any priority other than 'Urgent' and 'High' is drawn neutral, a missing one included.
 */
const priorityTone = (p: unknown): Tone => (p === 'Urgent' ? 'danger' : p === 'High' ? 'pending' : 'neutral');

/**
 * The people as chips. The username is the key, since that is what the assign requests send; the
 * label, with name and role, is for reading only.
 */
function usePeople() {
  const { data } = useChatUsers('[Office Users Load Error]');
  return data.map((u) => ({ key: text(u.username), label: `${text(u.full_name)} (${word('role', u.role)})` }));
}

/**
 * Keeps its inputs until the server has answered, then clears them and calls onAdded so that the
 * page can reload its tickets.
 */
function IntakeForm({ people, onAdded }: { people: { key: string; label: string }[]; onAdded: () => void }) {
  const tr = useT();
  // Serves as starting value, reset value and source of the allowed field names. The keys go out
  // unchanged as the request's field names, so renaming one changes what is sent.
  const blank = { complaint_no: '', consumer_name: '', contact_phone: '', msedcl_office: '', complaint_type: '', description: '' };
  const [form, setForm] = useState(blank);
  const [priority, setPriority] = useState<string>('Normal');
  // Null means nobody is chosen, which is allowed: the ticket is then taken in without an
  // assignee.
  const [assign, setAssign] = useState<string | null>(null);
  const { busy, run } = useAction();
  const set = (k: keyof typeof blank) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const handleAdd = () => {
    // Only these two are required here; the other fields go out as empty strings when left blank.
    if (!form.complaint_no || !form.consumer_name) {
      showAlert(t().common.validationTitle, t().office.ticketMissing);
      return;
    }
    return run('add', async () => {
      // `assign` is added only when somebody is chosen, so the key is absent from the body rather
      // than sent as null.
      const body = { ...form, priority, ...(assign ? { assign } : {}) } as NewComplaintBody;
      const answer = asRecord<OfficeComplaintAnswer>(await apiFetch<unknown>('/api/office/complaints/add', jsonBody(body)));
      // Reached only once the request has succeeded: if it throws, the typed complaint stays in
      // the form for another try.
      setForm(blank);
      setAssign(null);
      setPriority('Normal');
      showAlert(t().office.ticketTaken, text(answer?.message));
      onAdded();
    });
  };
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // keystroke.
  const field = (k: keyof typeof blank, label: string, placeholder: string) => (
    <FieldBox>
      <Field label={label} value={form[k]} onChangeText={set(k)} placeholder={placeholder} />
    </FieldBox>
  );
  // Tapping the chosen assignee again sets it back to null. Priority has no such way back: one
  // chip is always selected.
  return (
    <Card>
      <SectionTitle>{tr.office.takeIn}</SectionTitle>
      <FieldRow>
        {field('complaint_no', tr.office.complaintNo, tr.common.eg('MSE-2026-0412'))}
        {field('consumer_name', tr.office.consumer, tr.office.consumerHint)}
        {field('contact_phone', tr.office.contactPhone, '+91...')}
        {field('msedcl_office', tr.office.area, tr.office.areaHint)}
        {field('complaint_type', tr.office.problem, tr.office.problemHint)}
      </FieldRow>
      <Field label={tr.office.description} value={form.description} onChangeText={set('description')} lines={3} placeholder={tr.office.descriptionHint} />
      <Chips label={tr.office.priority} chips={COMPLAINT_PRIORITIES.map((p) => ({ key: p, label: word('priority', p).toUpperCase() }))} selected={priority} onSelect={setPriority} testID="priority" />
      <Chips label={tr.office.assignOptional} chips={people} selected={assign} onSelect={(k) => setAssign((a) => (a === k ? null : k))} testID="assign" />
      <Button title={tr.office.takeInButton} busyTitle={tr.office.saving} busy={busy === 'add'} onPress={handleAdd} />
    </Card>
  );
}

/**
 * Shows one ticket and, while it is open, lets it be assigned or handed to somebody else. The row
 * does not change the ticket itself; it shows the new assignee once onChanged has brought fresh
 * data.
 */
function TicketRow({ ticket, people, onChanged }: { ticket: Loose<ComplaintTicket>; people: { key: string; label: string }[]; onChanged: () => void }) {
  const tr = useT();
  // Whether the people chips are unfolded; the assign button toggles it and choosing a person
  // closes it.
  const [choosing, setChoosing] = useState(false);
  const { busy, run } = useAction();
  // An escalated ticket is still the office's to hand on; only a resolved one is done.
  const open = ticket.status === 'Open' || ticket.status === 'Assigned' || ticket.status === 'Escalated';
  // Falls back to the username when the person is not in the list, for instance before the people
  // have loaded.
  const nameOf = (username: string) => people.find((p) => p.key === username)?.label ?? username;
  // Nothing is sent at the tap on a chip: the chips fold away, the user is asked, and the request
  // runs only from the confirm callback. After a refusal to confirm, the ticket is as it was and
  // the chips can be opened again.
  const handleAssign = (username: string) => {
    setChoosing(false);
    showConfirm(t().office.assignTitle, t().office.assignAsk(text(ticket.complaint_no), nameOf(username)), () =>
      void run('assign', async () => {
        // The username goes in the body and the ticket's id in the path. If this throws, the
        // message and the reload below are skipped.
        const answer = asRecord<OfficeComplaintAnswer>(await apiFetch<unknown>(`/api/office/complaints/${text(ticket.id)}/assign`, jsonBody({ username })));
        showAlert(t().office.ticketAssigned, text(answer?.message));
        onChanged();
      }),
    );
  };
  // The assignee's full name is preferred, then the username, then the word for nobody. The
  // resolution line appears for resolved tickets only, and the button reads assign for 'Open' and
  // reassign for the other two open states.
  return (
    <RecordCard testID={`ticket-${text(ticket.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{text(ticket.complaint_no)}</Text>
        <View style={styles.badges}>
          <Badge text={word('priority', ticket.priority).toUpperCase()} tone={priorityTone(ticket.priority)} />
          <Badge text={word('status', ticket.status).toUpperCase()} tone={stateTone(ticket.status)} />
        </View>
      </View>
      <Text style={officeText.line}>{tr.office.consumerLine(text(ticket.consumer_name), text(ticket.contact_phone))}</Text>
      <Text style={officeText.line}>{tr.office.officeLine(text(ticket.msedcl_office), text(ticket.complaint_type))}</Text>
      {text(ticket.description) ? <Text style={officeText.line}>{`"${text(ticket.description)}"`}</Text> : null}
      <Text style={officeText.line}>{tr.office.assignedTo(text(ticket.assigned_to_name) || text(ticket.assigned_to) || tr.office.nobody)}</Text>
      {ticket.status === 'Resolved' ? <Text style={officeText.line}>{tr.office.resolvedBy(text(ticket.resolved_by_name) || text(ticket.resolved_by), text(ticket.resolution_notes))}</Text> : null}
      {choosing ? <Chips chips={people} selected={text(ticket.assigned_to) || null} onSelect={handleAssign} /> : null}
      {open ? (
        <ActionRow>
          <Button title={ticket.status === 'Open' ? tr.office.assign : tr.office.reassign} variant="outline" busy={busy === 'assign'} onPress={() => setChoosing((c) => !c)} />
        </ActionRow>
      ) : null}
    </RecordCard>
  );
}

/** Complaint intake and every ticket, by state. */
export function ComplaintsPage() {
  const tr = useT();
  // Loaded here once and passed down, so the form and the rows do not each ask for the people.
  const people = usePeople();
  // The empty string is the key of the "all" chip; the query turns it into undefined, so no state
  // is asked for.
  const [state, setState] = useState<string>('');
  // The field shows `typed`, while the query and the no-match line use `q`.
  const search = useSearch();
  const tickets = useOfficePages<ComplaintTicket>('/api/office/complaints', { status: state || undefined, q: search.q }, '[Office Complaints Load Error]');
  // Shared by the intake form and the rows. `void` drops the promise, since neither of them waits
  // for the reload.
  const reload = () => void tickets.reload();
  // The key changes with state and assignee: ticket 7 goes from "7-Open-" to "7-Assigned-clerk1",
  // and React then builds a new row whose `choosing` starts as false.
  return (
    <OfficeList
      records={tickets.items}
      read={tickets}
      pages={tickets}
      // A decided ticket is drawn anew, so a half-made choice of assignee goes with it.
      keyOf={(ticket) => `${text(ticket.id)}-${text(ticket.status)}-${text(ticket.assigned_to)}`}
      renderRecord={(ticket) => <TicketRow ticket={ticket} people={people} onChanged={reload} />}
      emptyText={search.q ? tr.office.noMatch(search.q) : tr.office.noTickets}
      above={
        <View>
          <IntakeForm people={people} onAdded={reload} />
          <SectionTitle>{tr.office.tickets}</SectionTitle>
          <Chips chips={[{ key: '', label: tr.office.all }, ...COMPLAINT_STATES.map((s) => ({ key: s, label: word('status', s).toUpperCase() }))]} selected={state} onSelect={setState} testID="state" />
          <SearchField label={tr.office.search} placeholder={tr.office.searchTickets} value={search.typed} onChangeText={search.setTyped} testID="ticket-search" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: spacing.two },
});
