/*
 * Gathers the app's settings: server address, language, password, office and sign-out. The address
 * is edited as a local draft and takes effect only on save, while a language is applied as soon as
 * its chip is chosen. The office button depends on the profile.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useSignOut } from '../features/session/useSignOut';
import { LANGUAGES, setLanguage, t, useLanguage, useT, type Language } from '../i18n';
import { getBaseUrl, setBaseUrl } from '../net/api';
import { showAlert } from '../ui/dialogStore';
import { useProfile } from '../net/useProfile';
import { mayOpenOffice } from '../shell/gates';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chips } from '../ui/Chips';
import { Field } from '../ui/Field';
import { SectionTitle } from '../ui/Label';
import { Screen } from '../ui/Screen';

export default function SettingsScreen() {
  const router = useRouter();
  const [domain, setDomain] = useState('');
  const [busy, setBusy] = useState(false);
  const { profile } = useProfile();
  const tr = useT();
  const language = useLanguage();

  // Fills the field once, on mount. If the address can't be read the error is dropped and the
  // field stays empty, ready for typing.
  useEffect(() => {
    getBaseUrl().then(setDomain, () => undefined);
  }, []);

  const handleSaveDomain = async () => {
    // An empty field ends here without a message, so '' is never passed to setBaseUrl.
    if (!domain) return;
    setBusy(true);
    try {
      await setBaseUrl(domain);
      showAlert(tr.common.success, tr.settings.saved);
    } catch {
      showAlert(tr.common.error, tr.settings.saveFailed);
    } finally {
      setBusy(false);
    }
  };

  const handleLogout = useSignOut();

  // Chips hands back a plain string, but its keys come from LANGUAGES, which is why the cast
  // holds. The failure text is fetched with t() when the promise rejects, not taken from the tr of
  // an earlier render.
  const chooseLanguage = (code: string) => {
    setLanguage(code as Language).catch(() => showAlert(t().common.error, t().settings.languageFailed));
  };

  return (
    <Screen>
      <Card>
        <SectionTitle>{tr.settings.connection}</SectionTitle>
        <Field label={tr.settings.domain} value={domain} onChangeText={setDomain} placeholder={tr.common.addressHint} plain />
        <Button title={tr.settings.save} busyTitle={tr.settings.saving} busy={busy} onPress={handleSaveDomain} />
      </Card>
      <Card>
        <SectionTitle>{tr.settings.language}</SectionTitle>
        <Chips
          testID="language"
          equal
          chips={LANGUAGES.map((l) => ({ key: l.code, label: l.name }))}
          selected={language}
          onSelect={chooseLanguage}
        />
      </Card>
      <Card>
        <SectionTitle>{tr.settings.security}</SectionTitle>
        <Button title={tr.settings.resetPassword} variant="outline" onPress={() => router.push('/changepassword')} />
        {mayOpenOffice(profile) ? <Button title={tr.settings.office} variant="outline" onPress={() => router.push('/office')} /> : null}
        <Button title={tr.settings.signOut} variant="danger" onPress={handleLogout} />
      </Card>
    </Screen>
  );
}
