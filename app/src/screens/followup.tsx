/*
 * Logs a discussion on the lead whose id is in the route. The screen gathers the fields and hands
 * them to useSubmission, along with the words for each outcome and the way back when done.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LeadFollowupBody } from '@oplo/contract';
import { useState } from 'react';
import { showAlert } from '../ui/dialogStore';
import { useSubmission } from '../features/outbox/useSubmission';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { useT } from '../i18n';

export default function FollowupScreen() {
  const tr = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter can be missing or an array; both become an empty string.
  const id = typeof params.id === 'string' ? params.id : '';
  // This starting word is sent as data, so it does not follow the language in use.
  const [status, setStatus] = useState('Followup');
  const [nextFollowup, setNextFollowup] = useState('');
  const [notes, setNotes] = useState('');
  const { send, busy: submitting } = useSubmission();

  const handleLog = async () => {
    // Notes alone are required; the state and the next date may be left empty.
    if (!notes) {
      showAlert(tr.common.alert, tr.leads.notesMissing);
      return;
    }
    // The detail is a cut of at most 60 characters, while the body carries the notes whole.
    // Encoding keeps an id with a slash inside one path segment. An empty next date goes as null.
    await send(
      {
        kind: 'discussion',
        path: `/api/leads/${encodeURIComponent(id)}/followup`,
        detail: notes.slice(0, 60),
        json: { notes, status, next_followup: nextFollowup || null } satisfies LeadFollowupBody,
      },
      {
        failedTitle: tr.leads.followupFailedTitle,
        sent: () => ({ title: tr.common.success, message: tr.leads.discussionLogged }),
        done: () => router.back(),
        afterOk: true,
      },
    );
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
