import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { restoreLanguage, t, useT } from '../i18n';
import { startProfileRefresh } from '../net/profileRefresh';
import { onSessionEnded } from '../net/session';
import { outbox, startOutbox } from '../net/outbox';
import { appUpdate } from '../platform/appUpdate';
import { readAheadOnSignal, syncReads } from '../net/queries/session';
import { DialogHost } from '../ui/DialogHost';
import { showAlert } from '../ui/dialogStore';
import { colors } from '../ui/theme';
import { settings } from './config';
import { runGuard } from './guard';
import { ScreenBody } from './ScreenBody';
import { startLocationLoop } from './locationLoop';
import { ROUTES, routeTitle } from './routes';

export function RootLayout() {
  const pathname = usePathname();
  const router = useRouter();
  const tr = useT();

  useEffect(() => startLocationLoop(), []);
  useEffect(() => startOutbox(), []);
  useEffect(() => void restoreLanguage(), []);
  useEffect(() => appUpdate.start({ worker: settings.service_worker }), []);
  useEffect(() => readAheadOnSignal(), []);
  // The rights the server sends with the profile, read again as the app opens and returns.
  useEffect(() => startProfileRefresh(), []);

  // A session the server has ended leaves the screen that met it for sign-in, saying why.
  useEffect(
    () =>
      onSessionEnded((reason) => {
        if (reason !== null) showAlert(t().common.sessionEndedTitle, reason);
        router.replace('/');
      }),
    [router],
  );

  useEffect(() => {
    // A sign-in, or a session's first screen: records waiting for this user may go.
    outbox.kick();
    // The read cache follows the session: this user's saved reads, or none.
    void syncReads();
    let current = true;
    void runGuard(pathname).then((target) => {
      // A later change of path has its own run; this one no longer applies.
      if (current && target) router.replace(target);
    });
    return () => {
      current = false;
    };
  }, [pathname, router]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.ground }}>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.header },
          headerTintColor: colors.white,
          headerTitleStyle: { color: colors.white, fontWeight: 'bold' },
          contentStyle: { backgroundColor: colors.ground },
        }}
        screenLayout={({ navigation, options, children }) => (
          <ScreenBody title={options.title} navigation={navigation}>
            {children}
          </ScreenBody>
        )}
      >
        {ROUTES.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            options={r.title === null ? { headerShown: false } : { title: routeTitle(r.name, tr) ?? r.title }}
          />
        ))}
      </Stack>
      <DialogHost />
    </View>
  );
}
