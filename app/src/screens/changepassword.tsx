import { useRouter } from 'expo-router';
import type { ChangePasswordBody } from '@oplo/contract';
import { useState } from 'react';
import { apiFetch, errorMessage, showAlert } from '../net/api';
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

  const handleChange = async () => {
    if (!oldPassword || !newPassword) {
      showAlert('Validation Error', 'All fields are required.');
      return;
    }
    setBusy(true);
    try {
      await apiFetch('/api/change-password', {
        method: 'POST',
        body: JSON.stringify({ old_password: oldPassword, new_password: newPassword } satisfies ChangePasswordBody),
      });
      showAlert('Success', 'Operator security key reset successfully.', () => router.back());
    } catch (error) {
      showAlert('Change Failed', errorMessage(error, 'Verification mismatch error.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Card>
        <SectionTitle>KEY RESET PROTOCOL</SectionTitle>
        <Field label="CURRENT PASSWORD *" value={oldPassword} onChangeText={setOldPassword} placeholder="••••••••" secureTextEntry plain />
        <Field label="NEW SECURITY PASSWORD *" value={newPassword} onChangeText={setNewPassword} placeholder="••••••••" secureTextEntry plain />
        <Button title="EXECUTE KEY RESET" busyTitle="TRANSMITTING..." busy={busy} onPress={handleChange} />
      </Card>
    </Screen>
  );
}
