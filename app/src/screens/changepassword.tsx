/*
 * Posts the current and the new password together and reports the result in a dialog. Success
 * hands the dialog a callback that leaves the screen. Failure stays here with both fields as
 * typed, so the user can correct one and send again.
 */
import { useRouter } from 'expo-router';
import type { ChangePasswordBody } from '@oplo/contract';
import { useState } from 'react';
import { useT } from '../i18n';
import { apiFetch } from '../net/api';
import { errorMessage } from '../format/errors';
import { showAlert } from '../ui/dialogStore';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { SectionTitle } from '../ui/Label';
import { Screen } from '../ui/Screen';

export default function ChangePasswordScreen() {
  const router = useRouter();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const tr = useT();

  const handleChange = async () => {
    // Only an empty field stops here. A value of blanks counts as filled, and nothing is trimmed
    // before sending.
    if (!oldPassword || !newPassword) {
      showAlert(tr.changePassword.missingTitle, tr.changePassword.missing);
      return;
    }
    setBusy(true);
    try {
      await apiFetch('/api/change-password', {
        method: 'POST',
        body: JSON.stringify({ old_password: oldPassword, new_password: newPassword } satisfies ChangePasswordBody),
      });
      // Going back is left to the dialog's callback and not called here, so the message is raised
      // first.
      showAlert(tr.common.success, tr.changePassword.done, () => router.back());
    } catch (error) {
      showAlert(tr.changePassword.failedTitle, errorMessage(error, tr.changePassword.failed));
    } finally {
      // Runs after success and failure alike. The early return above needs no reset, because it
      // leaves before busy is set.
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Card>
        <SectionTitle>{tr.changePassword.heading}</SectionTitle>
        <Field label={tr.changePassword.current} value={oldPassword} onChangeText={setOldPassword} placeholder="••••••••" secureTextEntry plain />
        <Field label={tr.changePassword.next} value={newPassword} onChangeText={setNewPassword} placeholder="••••••••" secureTextEntry plain />
        <Button title={tr.changePassword.submit} busyTitle={tr.changePassword.submitting} busy={busy} onPress={handleChange} />
      </Card>
    </Screen>
  );
}
