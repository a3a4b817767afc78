import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useSignOut } from '../features/session/useSignOut';
import { getBaseUrl, setBaseUrl, showAlert } from '../net/api';
import { useProfile } from '../net/useProfile';
import { mayOpenOffice } from '../shell/gates';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { SectionTitle } from '../ui/Label';
import { Screen } from '../ui/Screen';

export default function SettingsScreen() {
  const router = useRouter();
  const [domain, setDomain] = useState('');
  const [busy, setBusy] = useState(false);
  const { profile } = useProfile();

  useEffect(() => {
    getBaseUrl().then(setDomain, () => undefined);
  }, []);

  const handleSaveDomain = async () => {
    if (!domain) return;
    setBusy(true);
    try {
      await setBaseUrl(domain);
      showAlert('Success', 'API Domain configured successfully.');
    } catch {
      showAlert('Error', 'Failed to save configuration');
    } finally {
      setBusy(false);
    }
  };

  const handleLogout = useSignOut();

  return (
    <Screen>
      <Card>
        <SectionTitle>API CONNECTION PROFILE</SectionTitle>
        <Field label="SERVER GATEWAY DOMAIN" value={domain} onChangeText={setDomain} placeholder="http://192.168.1.10:5000" plain />
        <Button title="SAVE GATEWAY CONFIG" busyTitle="SAVING..." busy={busy} onPress={handleSaveDomain} />
      </Card>
      <Card>
        <SectionTitle>SECURITY GATE ACTIONS</SectionTitle>
        <Button title="RESET SECURITY KEY PASSWORD" variant="outline" onPress={() => router.push('/changepassword')} />
        {mayOpenOffice(profile) ? <Button title="OFFICE" variant="outline" onPress={() => router.push('/office')} /> : null}
        <Button title="TERMINATE CONSOLE SESSION" variant="danger" onPress={handleLogout} />
      </Card>
    </Screen>
  );
}
