/*
 * Shows the form for a new lead and passes it to the send function of useSubmission as a JSON
 * body. Text boxes keep what was typed, and the two lists hold only values from the contract's
 * word lists. On submit the consumer name and estimate must be filled, then both amounts are
 * parsed to numbers, and the first that can't be read stops the send. Opening a refused lead again
 * runs the other way, turning the stored body back into text for the boxes.
 */
import { useRouter } from 'expo-router';
import type { NewLeadBody } from '@oplo/contract';
import { useState } from 'react';
import { rupeesOf } from '../format/amount';
import { LEAD_PRIORITIES, LEAD_WORK_TYPES } from '@oplo/contract/words';
import { showAlert } from '../ui/dialogStore';
import { useEditedRecord } from '../net/outbox/useEdit';
import { useSubmission } from '../features/outbox/useSubmission';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { useT } from '../i18n';

/**
 * Taken from the word list itself, so a value added to or removed from the list changes the type
 * with it.
 */
type WorkType = (typeof LEAD_WORK_TYPES)[number];
type Priority = (typeof LEAD_PRIORITIES)[number];

export default function AddLeadScreen() {
  const tr = useT();
  const router = useRouter();
  const [srNo, setSrNo] = useState('');
  const [month, setMonth] = useState('');
  const [consumerName, setConsumerName] = useState('');
  const [contactNo, setContactNo] = useState('');
  const [reference, setReference] = useState('');
  const [estimate, setEstimate] = useState('');
  const [bonus, setBonus] = useState('');
  const [workType, setWorkType] = useState<WorkType>(LEAD_WORK_TYPES[0]);
  const [location, setLocation] = useState('');
  const [priority, setPriority] = useState<Priority>('Medium');
  const { send, busy: submitting } = useSubmission();
  // A refused lead opened again from the waiting list, to edit.
  const replaces = useEditedRecord('lead', ({ json }) => {
    // The stored body is treated as unknown values under known names, so each one is converted or
    // checked before it enters state. With no body at all, the text boxes come out empty.
    const lead = (json ?? {}) as Partial<Record<keyof NewLeadBody, unknown>>;
    // Tests for null and undefined rather than falsiness, so a stored 0 comes back as "0" and an
    // estimate of 185000 as "185000".
    const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    setSrNo(textOf(lead.sr_no));
    setMonth(textOf(lead.month));
    setConsumerName(textOf(lead.consumer_name));
    setContactNo(textOf(lead.contact_no));
    setReference(textOf(lead.reference));
    setEstimate(textOf(lead.estimate_amount));
    // Undoes the default made on submit: an empty bonus box is sent as 0, so 0 comes back as an
    // empty box, while 5000 comes back as "5000".
    setBonus(lead.referral_bonus ? textOf(lead.referral_bonus) : '');
    // A work type the list doesn't contain is passed over and the current choice stays, because
    // the dropdown could not offer it. The priority below is handled the same way.
    if (LEAD_WORK_TYPES.includes(lead.work_type as WorkType)) setWorkType(lead.work_type as WorkType);
    setLocation(textOf(lead.location));
    if (LEAD_PRIORITIES.includes(lead.priority as Priority)) setPriority(lead.priority as Priority);
  });
  // Two separate flags, kept from both being true by the toggles: each flips its own list and
  // closes the other.
  const [workListOpen, setWorkListOpen] = useState(false);
  const [priorityListOpen, setPriorityListOpen] = useState(false);

  const handleCreate = async () => {
    // Both are strings here, so only empty boxes are caught; an estimate of "0" is not empty and
    // goes on to rupeesOf.
    if (!consumerName || !estimate) {
      showAlert(tr.common.validationTitle, tr.leads.missing);
      return;
    }
    const estimateAmount = rupeesOf(estimate, tr.leads.estimateField);
    // The bonus is optional: an empty box counts as 0 without being parsed, and anything typed
    // must read as an amount.
    const referralBonus = bonus === '' ? { rupees: 0 } : rupeesOf(bonus, tr.leads.bonusField);
    // The estimate comes first, so when both amounts are unreadable the user is told about the
    // estimate alone.
    for (const read of [estimateAmount, referralBonus]) {
      if ('error' in read) {
        showAlert(tr.common.validationTitle, read.error);
        return;
      }
    }
    // The loop above has already returned on an unreadable amount, but the type checker doesn't
    // carry that over to the two variables. The 'rupees' in tests below narrow them again, and
    // their null and 0 alternatives only complete the types.
    await send(
      {
        kind: 'lead',
        path: '/api/leads/new',
        detail: consumerName,
        json: {
          sr_no: srNo,
          month,
          consumer_name: consumerName,
          contact_no: contactNo,
          reference,
          estimate_amount: 'rupees' in estimateAmount ? estimateAmount.rupees : null,
          referral_bonus: 'rupees' in referralBonus ? referralBonus.rupees : 0,
          work_type: workType,
          location,
          priority,
        } satisfies NewLeadBody,
        replaces,
      },
      {
        failedTitle: tr.leads.failedTitle,
        sent: () => ({ title: tr.common.success, message: tr.leads.logged }),
        done: () => router.back(),
        afterOk: true,
      },
    );
  };

  return (
    <Screen>
      <Card>
        <Field label={tr.leads.serial} value={srNo} onChangeText={setSrNo} placeholder={tr.common.eg('SR-504')} />
        <Field label={tr.leads.month} value={month} onChangeText={setMonth} placeholder={tr.leads.monthHint} />
        <Field label={tr.leads.consumer} value={consumerName} onChangeText={setConsumerName} placeholder={tr.common.eg('Ormid Valsh')} />
        <Field label={tr.leads.contact} value={contactNo} onChangeText={setContactNo} placeholder={tr.common.eg('9876543210')} keyboardType="phone-pad" />
        <Field label={tr.leads.reference} value={reference} onChangeText={setReference} placeholder={tr.leads.referenceHint} />
        <Field label={tr.leads.estimate} value={estimate} onChangeText={setEstimate} placeholder={tr.common.eg('185000')} keyboardType="numeric" />
        <Field label={tr.leads.bonus} value={bonus} onChangeText={setBonus} placeholder={tr.common.eg('5000')} keyboardType="numeric" />
        <Dropdown label={tr.leads.workCategory}
          testID="work-type"
          header={workType.toUpperCase()}
          open={workListOpen}
          onToggle={() => {
            setWorkListOpen(!workListOpen);
            setPriorityListOpen(false);
          }}
          items={LEAD_WORK_TYPES.map((w) => ({
            key: w,
            label: w.toUpperCase(),
            // Selecting leaves the other list alone, since opening this one had already closed it.
            onPress: () => {
              setWorkType(w);
              setWorkListOpen(false);
            },
          }))}
        />
        <Dropdown label={tr.leads.priority}
          testID="priority"
          header={priority.toUpperCase()}
          open={priorityListOpen}
          onToggle={() => {
            setPriorityListOpen(!priorityListOpen);
            setWorkListOpen(false);
          }}
          items={LEAD_PRIORITIES.map((p) => ({
            key: p,
            label: p.toUpperCase(),
            onPress: () => {
              setPriority(p);
              setPriorityListOpen(false);
            },
          }))}
        />
        <Field label={tr.leads.location} value={location} onChangeText={setLocation} placeholder={tr.leads.locationHint} lines={3} />
        <Button title={tr.leads.logLead} busyTitle={tr.leads.logging} busy={submitting} onPress={handleCreate} />
      </Card>
    </Screen>
  );
}
