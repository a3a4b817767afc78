import type { EmailSendAnswer, EmailSendBody } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { asRecord, text } from '../format/records';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';

export default function ComposeEmailScreen() {
  const router = useRouter();
  const [recipient, setRecipient] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSend = async () => {
    if (!recipient || !subject || !body) {
      showAlert('Validation Error', 'Recipient, subject, and body are required.');
      return;
    }
    setBusy(true);
    try {
      const answer = asRecord<EmailSendAnswer>(
        await apiFetch<unknown>('/api/email/send', {
          method: 'POST',
          body: JSON.stringify({ to: recipient, subject, body } satisfies EmailSendBody),
        }),
      );
      const refused = Array.isArray(answer?.rejected) ? answer.rejected.filter((a): a is string => typeof a === 'string' && a !== '') : [];
      if (refused.length > 0) {
        // Those who got it must not get it again: the form keeps only the addresses to correct.
        setRecipient(refused.join(', '));
        showAlert('Partly Sent', text(answer?.message) || `Not accepted: ${refused.join(', ')}.`);
        return;
      }
      showAlert('Success', 'Email dispatched successfully.', () => router.back());
    } catch (error) {
      showAlert('Send Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label="RECIPIENT EMAIL ADDRESS *"
          value={recipient}
          onChangeText={setRecipient}
          placeholder="e.g. client@company.com"
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <Field label="EMAIL SUBJECT *" value={subject} onChangeText={setSubject} placeholder="e.g. Project Update / Inquiry" />
        <Field label="EMAIL MESSAGE BODY *" value={body} onChangeText={setBody} placeholder="Type your message here..." lines={10} />
        <Button title="DISPATCH SECURE SMTP EMAIL" busyTitle="DISPATCHING..." busy={busy} onPress={handleSend} />
      </Card>
    </Screen>
  );
}
