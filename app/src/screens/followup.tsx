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

export default function FollowupScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const [status, setStatus] = useState('Followup');
  const [nextFollowup, setNextFollowup] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { submit } = useSubmission();

  const handleLog = async () => {
    if (!notes) {
      showAlert('Alert', 'Please enter discussion notes');
      return;
    }
    setSubmitting(true);
    try {
      const sent = await submit({
        kind: 'discussion',
        path: `/api/leads/${encodeURIComponent(id)}/followup`,
        detail: notes.slice(0, 60),
        json: { notes, status, next_followup: nextFollowup || null } satisfies LeadFollowupBody,
      });
      if (sent.state === 'sent') showAlert('Success', 'Discussion details logged successfully', () => router.back());
      else if (sent.state === 'kept') showKept(() => router.back());
      else showAlert('Failed to log followup', errorMessage(sent.error, 'Error occurred'));
    } catch (error) {
      showAlert('Failed to log followup', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label="LEAD CONTEXT STATE" value={status} onChangeText={setStatus} placeholder="e.g. Followup, Lost" />
        <Field label="NEXT FOLLOWUP DATE (YYYY-MM-DD)" value={nextFollowup} onChangeText={setNextFollowup} placeholder="e.g. 2025-07-15" plain />
        <Field label="DISCUSSION LOG DETAILS *" value={notes} onChangeText={setNotes} placeholder="Enter discussion remarks..." lines={4} />
        <Button title="TRANSMIT LOG" busyTitle="LOGGING..." busy={submitting} onPress={handleLog} />
      </Card>
    </Screen>
  );
}
