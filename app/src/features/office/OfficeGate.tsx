import type { Loose, UserProfile } from '@oplo/contract';
import type { OfficePage } from '@oplo/contract/words';
import type { ReactNode } from 'react';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { textOr } from '../../format/records';
import { mayOpenOffice, mayUseOffice } from '../../shell/gates';
import { FullScreenSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useOfficeClearance } from './useClearance';
import { t, useT } from '../../i18n';

/** The widest the office draws: a desktop browser gets a readable column, a tablet its whole width. */
export const OFFICE_WIDTH = 1000;

/** The panel anyone without the office's rights sees in place of a page. */
export function OfficeRefusal({ username }: { username: string }) {
  return (
    <View style={styles.refusal} testID="office-refusal">
      <Text style={styles.lock}>🔒</Text>
      <Text style={styles.denied}>{t().office.denied}</Text>
      <Text style={styles.restricted}>{t().office.restricted}</Text>
      <Text style={styles.refusalText}>{t().office.refusal(username)}</Text>
    </View>
  );
}

/**
 * Back where the user came from; a page opened by its link has no history, so it goes up a level
 * (a page to the office home, the home to the dashboard) instead of leaving the user stuck.
 */
function BackControl({ up }: { up: '/office' | '/dashboard' }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      testID="office-back"
      onPress={() => (router.canGoBack() ? router.back() : router.replace(up))}
      style={styles.back}
    >
      <Text style={styles.backText}>{`‹ ${t().office.back}`}</Text>
    </Pressable>
  );
}

/**
 * An office page for those who may use it (the home for anyone who may use any page), the refusal
 * for everyone else. The server checks every request again; this only decides what is drawn.
 */
export function OfficeGate({ page, children }: { page: OfficePage | 'home'; children: (profile: Loose<UserProfile>) => ReactNode }) {
  const { profile, checking } = useOfficeClearance();
  // The office's pages take their texts from t(): this redraws them when the language changes.
  useT();
  if (checking) return <FullScreenSpinner text={t().office.verifying} />;
  const may = page === 'home' ? mayOpenOffice(profile) : mayUseOffice(profile, page);
  if (!profile || !may) return <OfficeRefusal username={textOr(profile?.username, t().office.unknownUser)} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <BackControl up={page === 'home' ? '/dashboard' : '/office'} />
        {children(profile)}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight * 2, alignItems: 'center' },
  column: { width: '100%', maxWidth: OFFICE_WIDTH },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.two, paddingRight: spacing.four, marginBottom: spacing.two },
  backText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.six, backgroundColor: colors.ground },
  lock: { fontSize: 48 },
  denied: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.three },
  restricted: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  refusalText: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.four, fontSize: fontSize.body, maxWidth: 520 },
});
