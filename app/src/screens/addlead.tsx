import { useRouter } from 'expo-router';
import type { NewLeadBody } from '@oplo/contract';
import { useState } from 'react';
import { rupeesOf } from '../format/amount';
import { LEAD_PRIORITIES, LEAD_WORK_TYPES } from '@oplo/contract/words';
import { errorMessage, showAlert } from '../net/api';
import { showKept } from '../net/outbox';
import { useSubmission } from '../net/outbox/useOutbox';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';

type WorkType = (typeof LEAD_WORK_TYPES)[number];
type Priority = (typeof LEAD_PRIORITIES)[number];

export default function AddLeadScreen() {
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
  const [submitting, setSubmitting] = useState(false);
  const { submit } = useSubmission();
  const [workListOpen, setWorkListOpen] = useState(false);
  const [priorityListOpen, setPriorityListOpen] = useState(false);

  const handleCreate = async () => {
    if (!consumerName || !estimate) {
      showAlert('Validation Error', 'Consumer Name and Estimate Amount are required.');
      return;
    }
    const estimateAmount = rupeesOf(estimate, 'Estimate Amount');
    const referralBonus = bonus === '' ? { rupees: 0 } : rupeesOf(bonus, 'Referral Bonus');
    for (const read of [estimateAmount, referralBonus]) {
      if ('error' in read) {
        showAlert('Validation Error', read.error);
        return;
      }
    }
    setSubmitting(true);
    try {
      const sent = await submit({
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
      });
      if (sent.state === 'sent') showAlert('Success', 'Lead logged successfully.', () => router.back());
      else if (sent.state === 'kept') showKept(() => router.back());
      else showAlert('Failed to log lead', errorMessage(sent.error, 'Error occurred'));
    } catch (error) {
      showAlert('Failed to log lead', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label="SERIAL NO / REGISTRATION ID" value={srNo} onChangeText={setSrNo} placeholder="e.g. SR-504" />
        <Field label="RECORDING MONTH" value={month} onChangeText={setMonth} placeholder="e.g. July 2025" />
        <Field label="CONSUMER FULL NAME *" value={consumerName} onChangeText={setConsumerName} placeholder="e.g. Ormid Valsh" />
        <Field label="CONTACT NO" value={contactNo} onChangeText={setContactNo} placeholder="e.g. 9876543210" keyboardType="phone-pad" />
        <Field label="REFERENCE AGENT" value={reference} onChangeText={setReference} placeholder="Referral name" />
        <Field label="ESTIMATE SANCTION (INR) *" value={estimate} onChangeText={setEstimate} placeholder="e.g. 185000" keyboardType="numeric" />
        <Field label="REFERRAL AGENT BONUS (INR)" value={bonus} onChangeText={setBonus} placeholder="e.g. 5000" keyboardType="numeric" />
        <Label>WORK CATEGORY</Label>
        <Dropdown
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
            onPress: () => {
              setWorkType(w);
              setWorkListOpen(false);
            },
          }))}
        />
        <Label>PRIORITY LEVEL</Label>
        <Dropdown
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
        <Field label="CONSUMER GEOGRAPHIC LOCATION" value={location} onChangeText={setLocation} placeholder="Site location address..." lines={3} />
        <Button title="LOG FUNNEL LEAD" busyTitle="LOGGING..." busy={submitting} onPress={handleCreate} />
      </Card>
    </Screen>
  );
}
