import { useRouter } from 'expo-router';
import type { LoginAnswer, LoginBody, Loose, UserProfile } from '@oplo/contract';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { asRecord } from '../format/records';
import { apiFetch, errorMessage, getBaseUrl, setBaseUrl, setToken, setUserProfile, showAlert } from '../net/api';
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

  useEffect(() => {
    getBaseUrl().then(setServerAddress, () => undefined);
  }, []);

  const handleLogin = async () => {
    if (!username || !password) {
      showAlert('Alert', 'Please enter your login username and password');
      return;
    }
    setBusy(true);
    try {
      await setBaseUrl(serverAddress);
      const issuer = await getBaseUrl();
      const reply = asRecord<LoginAnswer>(
        await apiFetch<unknown>('/api/login', {
          method: 'POST',
          body: JSON.stringify({ username, password } satisfies LoginBody),
        }),
      );
      // A reply without a token would leave a session that cannot work.
      if (!reply || typeof reply.token !== 'string' || !reply.token) {
        throw new Error('The server did not return a session token.');
      }
      await setToken(reply.token, issuer);
      await setUserProfile(reply.user && typeof reply.user === 'object' ? (reply.user as Loose<UserProfile>) : {});
      router.replace('/dashboard');
    } catch (error) {
      showAlert('Authentication Failed', errorMessage(error, 'Server connectivity failure'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.ground} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Logo style={styles.logo} />
          <Text style={styles.title}>VARN ENTERPRISES</Text>
          <Text style={styles.subtitle}>OPERATOR AUTHENTICATION GATE</Text>

          <Field label="SERVER DOMAIN" value={serverAddress} onChangeText={setServerAddress} placeholder="http://192.168.1.10:5000" plain />

          <Field label="OPERATOR USERNAME" value={username} onChangeText={setUsername} placeholder="Enter operator code ID" plain />

          <Field label="PASSWORD" value={password} onChangeText={setPassword} placeholder="••••••••" secureTextEntry plain />

          <Button title="VERIFY SECURITY KEY" busyTitle="VERIFYING PROTOCOLS..." busy={busy} onPress={handleLogin} />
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
