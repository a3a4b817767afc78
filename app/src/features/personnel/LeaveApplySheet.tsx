/*
 * Collects a leave application in local state and posts it to the server. A successful answer
 * clears the typed fields, closes the sheet, shows the result and tells the parent through
 * `onApplied`. A failure shows an alert and leaves the sheet and its inputs as they were, ready
 * for another try.
 */
import type { LeaveApplied, LeaveApplyBody } from '@oplo/contract';
import { LEAVE_TYPES } from '@oplo/contract/words';
import { useState } from 'react';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Button } from '../../ui/Button';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { useT, word } from '../../i18n';

/**
 * Derived from the shared word list, so the choices offered and the type of the state cannot drift
 * apart.
 */
type LeaveType = (typeof LEAVE_TYPES)[number];

/** The leave application: type, first and last day, reason. The server checks the days. */
export function LeaveApplySheet({ visible, onClose, onApplied }: { visible: boolean; onClose: () => void; onApplied: () => void }) {
  const tr = useT();
  // Starts on the first type in the list, so a type is always chosen and the check before sending
  // covers the dates alone.
  const [leaveType, setLeaveType] = useState<LeaveType>(LEAVE_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const handleApply = async () => {
    // Only empty dates are stopped here; the format and the order of the two days are not looked
    // at. The reason may stay empty.
    if (!from || !to) {
      showAlert(tr.common.validationTitle, tr.personnel.datesMissing);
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
      // Reached only once the request has succeeded. The chosen leave type is kept for the next
      // application.
      setFrom('');
      setTo('');
      setReason('');
      onClose();
      // The server's own message comes first; the catalogue text fills in when it is missing or
      // empty.
      showAlert(tr.common.success, text(answer?.message) || tr.personnel.applied);
      onApplied();
    } catch (error) {
      showAlert(tr.personnel.applyFailedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      setSubmitting(false);
    }
  };

  return (
    <Sheet visible={visible} title={tr.personnel.apply} onClose={onClose} testID="leave-apply-sheet">
      <Dropdown label={tr.personnel.leaveType}
        testID="leave-type"
        header={word('leave', leaveType).toUpperCase()}
        open={typeListOpen}
        onToggle={() => setTypeListOpen(!typeListOpen)}
        items={LEAVE_TYPES.map((t) => ({
          key: t,
          label: word('leave', t).toUpperCase(),
          // Choosing a type also folds the list, which otherwise opens and closes by its header.
          onPress: () => {
            setLeaveType(t);
            setTypeListOpen(false);
          },
        }))}
      />
      <Field label={tr.personnel.from} value={from} onChangeText={setFrom} placeholder={tr.personnel.fromHint} plain />
      <Field label={tr.personnel.to} value={to} onChangeText={setTo} placeholder={tr.personnel.toHint} plain />
      <Field label={tr.personnel.reason} value={reason} onChangeText={setReason} placeholder={tr.personnel.reasonHint} lines={3} />
      <Button title={tr.personnel.submit} busyTitle={tr.personnel.submitting} busy={submitting} onPress={handleApply} />
    </Sheet>
  );
}
