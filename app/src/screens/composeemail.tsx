/*
 * Sends one email through the server and handles three outcomes: sent, partly refused and failed.
 * Only the first leads back. The other two stay on the screen with subject and body as typed,
 * ready for another try.
 */
import type { EmailSendAnswer, EmailSendBody } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { asRecord, text } from '../format/records';
import { apiFetch } from '../net/api';
import { errorMessage } from '../format/errors';
import { showAlert } from '../ui/dialogStore';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Screen } from '../ui/Screen';
import { useT } from '../i18n';

export default function ComposeEmailScreen() {
  const tr = useT();
  const router = useRouter();
  const [recipient, setRecipient] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSend = async () => {
    // All three fields must be filled, but the form of an address is not checked here.
    if (!recipient || !subject || !body) {
      showAlert(tr.common.validationTitle, tr.email.missing);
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
      // A reply whose rejected field is absent or not an array counts as having no refusals.
      // Entries that are empty or not strings are dropped, so ['x', '', 5] leaves ['x'] and the
      // send is treated as partial.
      const refused = Array.isArray(answer?.rejected) ? answer.rejected.filter((a): a is string => typeof a === 'string' && a !== '') : [];
      if (refused.length > 0) {
        // Those who got it must not get it again: the form keeps only the addresses to correct.
        setRecipient(refused.join(', '));
        // The server's own message comes first; the built one is used when that is empty.
        showAlert(tr.email.partlyTitle, text(answer?.message) || tr.email.notAccepted(refused.join(', ')));
        // Returns before the success dialog, whose callback would leave the screen and lose the
        // addresses to correct. The finally block still clears busy.
        return;
      }
      showAlert(tr.common.success, tr.email.sent, () => router.back());
    } catch (error) {
      showAlert(tr.email.failedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Card>
        <Field label={tr.email.to}
          value={recipient}
          onChangeText={setRecipient}
          placeholder={tr.common.eg('client@company.com')}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <Field label={tr.email.subject} value={subject} onChangeText={setSubject} placeholder={tr.email.subjectHint} />
        <Field label={tr.email.body} value={body} onChangeText={setBody} placeholder={tr.email.bodyHint} lines={10} />
        <Button title={tr.email.send} busyTitle={tr.email.sending} busy={busy} onPress={handleSend} />
      </Card>
    </Screen>
  );
}
