/*
 * Signs the user in to a server of their choosing. The address is stored first, then the login is
 * sent, then the token and profile are stored, and last the waiting records are released and the
 * dashboard opens. The later steps rely on the earlier ones, so the order matters. A failure at
 * any awaited step ends in one dialog, with the form still filled.
 */
import { useRouter } from 'expo-router';
import type { LoginAnswer, LoginBody, Loose, UserProfile } from '@oplo/contract';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { asRecord } from '../format/records';
import { useT } from '../i18n';
import { apiFetch, getBaseUrl, setBaseUrl, setToken, setUserProfile } from '../net/api';
import { errorMessage } from '../format/errors';
import { showAlert } from '../ui/dialogStore';
import { outbox } from '../net/outbox';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Logo } from '../ui/Logo';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function LoginScreen() {
  const router = useRouter();
  const [serverAddress, setServerAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const tr = useT();

  useEffect(() => {
    // Fills the field with the address already held; if that cannot be read, the field stays as it
    // is.
    getBaseUrl().then(setServerAddress, () => undefined);
  }, []);

  const handleLogin = async () => {
    if (!username || !password) {
      showAlert(tr.signIn.missingTitle, tr.signIn.missing);
      return;
    }
    setBusy(true);
    try {
      // The login call names a path and no host, so the address has to be in place before it.
      await setBaseUrl(serverAddress);
      // Read back and not taken from the field, so the token is kept with the address as stored.
      // Taking it before the request also ties the token to the server in use when the login was
      // sent.
      const issuer = await getBaseUrl();
      const reply = asRecord<LoginAnswer>(
        await apiFetch<unknown>('/api/login', {
          method: 'POST',
          body: JSON.stringify({ username, password } satisfies LoginBody),
        }),
      );
      // A reply without a token would leave a session that cannot work.
      if (!reply || typeof reply.token !== 'string' || !reply.token) {
        // Thrown inside the try, so it reaches the same dialog as a failed request, before any
        // token or profile is stored.
        throw new Error(tr.signIn.noToken);
      }
      await setToken(reply.token, issuer);
      // A missing user, or one that is not an object, is stored as an empty record. The sign-in
      // still goes through, and no earlier profile is left in its place.
      await setUserProfile(reply.user && typeof reply.user === 'object' ? (reply.user as Loose<UserProfile>) : {});
      // Records that waited for a sign-in (the last session met a 401) may go now.
      outbox.sessionChanged();
      // Replaces the route and does not push, so going back from the dashboard does not return to
      // this form.
      router.replace('/dashboard');
    } catch (error) {
      showAlert(tr.signIn.failedTitle, errorMessage(error, tr.signIn.failed));
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.ground} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Logo style={styles.logo} />
          <Text style={styles.title}>{tr.common.firm}</Text>
          <Text style={styles.subtitle}>{tr.signIn.subtitle}</Text>

          <Field label={tr.signIn.serverDomain} value={serverAddress} onChangeText={setServerAddress} placeholder={tr.common.addressHint} plain />

          <Field label={tr.signIn.username} value={username} onChangeText={setUsername} placeholder={tr.signIn.usernameHint} plain />

          <Field label={tr.signIn.password} value={password} onChangeText={setPassword} placeholder="••••••••" secureTextEntry plain />

          <Button title={tr.signIn.submit} busyTitle={tr.signIn.submitting} busy={busy} onPress={handleLogin} />
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.ground },
  center: { flexGrow: 1, justifyContent: 'center', padding: spacing.five },
  card: { width: '100%', maxWidth: 460, alignSelf: 'center', padding: spacing.six },
  logo: { width: '100%', height: 100, marginBottom: spacing.three },
  title: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', textAlign: 'center', letterSpacing: 2 },
  subtitle: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    textAlign: 'center',
    marginTop: spacing.one,
    marginBottom: spacing.three,
  },
});
