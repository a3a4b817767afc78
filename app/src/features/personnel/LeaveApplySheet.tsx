import type { LeaveApplied, LeaveApplyBody } from '@oplo/contract';
import { LEAVE_TYPES } from '@oplo/contract/words';
import { useState } from 'react';
import { asRecord, text } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import { Sheet } from '../../ui/Sheet';

type LeaveType = (typeof LEAVE_TYPES)[number];

/** The leave application: type, first and last day, reason. The server checks the days. */
export function LeaveApplySheet({ visible, onClose, onApplied }: { visible: boolean; onClose: () => void; onApplied: () => void }) {
  const [leaveType, setLeaveType] = useState<LeaveType>(LEAVE_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const handleApply = async () => {
    if (!from || !to) {
      showAlert('Validation Error', 'From and To dates are required.');
      return;
    }
    setSubmitting(true);
    try {
      const answer = asRecord<LeaveApplied>(
        await apiFetch<unknown>('/api/leave/apply', {
          method: 'POST',
          body: JSON.stringify({ leave_type: leaveType, start_date: from, end_date: to, reason } satisfies LeaveApplyBody),
        }),
      );
      setFrom('');
      setTo('');
      setReason('');
      onClose();
      showAlert('Success', text(answer?.message) || 'Leave application submitted.');
      onApplied();
    } catch (error) {
      showAlert('Application Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Sheet visible={visible} title="APPLY FOR LEAVE" onClose={onClose} testID="leave-apply-sheet">
      <Label>LEAVE TYPE *</Label>
      <Dropdown
        testID="leave-type"
        header={leaveType.toUpperCase()}
        open={typeListOpen}
        onToggle={() => setTypeListOpen(!typeListOpen)}
        items={LEAVE_TYPES.map((t) => ({
          key: t,
          label: t.toUpperCase(),
          onPress: () => {
            setLeaveType(t);
            setTypeListOpen(false);
          },
        }))}
      />
      <Field label="FROM (YYYY-MM-DD) *" value={from} onChangeText={setFrom} placeholder="e.g. 2026-04-06" plain />
      <Field label="TO (YYYY-MM-DD) *" value={to} onChangeText={setTo} placeholder="e.g. 2026-04-07" plain />
      <Field label="REASON" value={reason} onChangeText={setReason} placeholder="Reason for the leave..." lines={3} />
      <Button title="SUBMIT APPLICATION" busyTitle="SUBMITTING..." busy={submitting} onPress={handleApply} />
    </Sheet>
  );
}
