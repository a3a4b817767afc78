/*
 * Logs a discussion with a lead: a state, an optional next date and the notes. The entry goes
 * through the outbox instead of a direct request, so it can end as sent, kept on the device or
 * refused, and each ending gets its own message.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LeadFollowupBody } from '@oplo/contract';
import { useState } from 'react';
import { errorMessage, showAlert } from '../net/api';
import { showKept } from '../net/outbox';
import { useSubmission } from '../net/outbox/useOutbox';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { useT } from '../i18n';

export default function FollowupScreen() {
  const tr = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can also arrive as an array or be missing; both become an empty id.
  const id = typeof params.id === 'string' ? params.id : '';
  const [status, setStatus] = useState('Followup');
  const [nextFollowup, setNextFollowup] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { submit } = useSubmission();

  const handleLog = async () => {
    // Notes are the one required field; the state starts as 'Followup' and the date may stay
    // empty.
    if (!notes) {
      showAlert(tr.common.alert, tr.leads.notesMissing);
      return;
    }
    setSubmitting(true);
    try {
      // The detail is a short label for the entry: notes of 75 characters are cut to the first 60
      // there, while the JSON body carries them in full. An empty date is sent as null, not as an
      // empty string.
      const sent = await submit({
        kind: 'discussion',
        path: `/api/leads/${encodeURIComponent(id)}/followup`,
        detail: notes.slice(0, 60),
        json: { notes, status, next_followup: nextFollowup || null } satisfies LeadFollowupBody,
      });
      // Sent and kept both lead back, since the entry is taken care of either way. Any other state
      // stays here with the notes still in the fields.
      if (sent.state === 'sent') showAlert(tr.common.success, tr.leads.discussionLogged, () => router.back());
      else if (sent.state === 'kept') showKept(() => router.back());
      else showAlert(tr.leads.followupFailedTitle, errorMessage(sent.error, tr.common.errorOccurred));
    } catch (error) {
      showAlert(tr.leads.followupFailedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label={tr.leads.state} value={status} onChangeText={setStatus} placeholder={tr.leads.stateHint} />
        <Field label={tr.leads.nextDate} value={nextFollowup} onChangeText={setNextFollowup} placeholder={tr.common.eg('2025-07-15')} plain />
        <Field label={tr.leads.notes} value={notes} onChangeText={setNotes} placeholder={tr.leads.notesHint} lines={4} />
        <Button title={tr.leads.transmit} busyTitle={tr.leads.logging} busy={submitting} onPress={handleLog} />
      </Card>
    </Screen>
  );
}
