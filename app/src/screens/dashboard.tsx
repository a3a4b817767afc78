import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import type { DashboardCounters, Loose, UserProfile } from '@oplo/contract';
import { asRecord } from '../format/records';
import { apiFetch, clearAuth, revokeSession } from '../net/api';
import { useLoad } from '../net/useLoad';
import { useProfile } from '../net/useProfile';
import { APPROVALS_ROLES, PAYMENTS_ROLES, hasAccess, isProprietor } from '../shell/gates';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SectionTitle } from '../ui/Label';
import { Logo } from '../ui/Logo';
import { Screen } from '../ui/Screen';
import { TileGrid, type Tile } from '../ui/TileGrid';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type Counters = Loose<DashboardCounters>;

const INITIAL: Counters = { active_projects: 0, pending_expenses: 0, leads_count: 0, unread_notifications: 0 };

const COUNTERS: { key: keyof DashboardCounters; label: string; color: string }[] = [
  { key: 'active_projects', label: 'ACTIVE PROJECTS', color: colors.white },
  { key: 'pending_expenses', label: 'PENDING EXPENSES', color: colors.danger },
  { key: 'leads_count', label: 'OPEN DDF LEADS', color: colors.white },
  { key: 'unread_notifications', label: 'ALERTS LOG', color: colors.pending },
];

type TileDef = {
  icon: string;
  label: string;
  href: Href;
  show?: (p: Loose<UserProfile> | null) => boolean;
  accent?: boolean;
  cyan?: boolean;
};

const TILES: TileDef[] = [
  { icon: '📁', label: 'Projects', href: '/projects' },
  { icon: '📈', label: 'DDF Leads', href: '/leads' },
  { icon: '📅', label: 'Attendance', href: '/attendance' },
  { icon: '💳', label: 'Expenses', href: '/expenses' },
  { icon: '📦', label: 'Material', href: '/material' },
  { icon: '📝', label: 'DPR Diary', href: '/dpr' },
  { icon: '🎯', label: 'Planning Dept', href: '/planning' },
  { icon: '📸', label: 'Labour Attendance', href: '/labour' },
  { icon: '✔️', label: 'Approvals', href: '/approvals', show: (p) => hasAccess(p, APPROVALS_ROLES), accent: true },
  { icon: '💸', label: 'Payments', href: '/paymentqueue', show: (p) => hasAccess(p, PAYMENTS_ROLES), accent: true },
  { icon: '💬', label: 'Team Chat', href: '/chat' },
  { icon: '⚠️', label: 'Complaints', href: '/complaints' },
  { icon: '💻', label: 'IT AI Officer', href: '/itofficer', show: isProprietor, cyan: true },
  { icon: '💼', label: 'Finance AI Officer', href: '/cfo' },
  { icon: '🛡️', label: 'CE AI Officer', href: '/ceagent' },
  { icon: '📧', label: 'Email Center', href: '/composeemail' },
  { icon: '⚙️', label: 'Settings', href: '/settings' },
];

/** A counter as the server sent it; anything but a number or text shows empty. */
function counterText(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

export default function DashboardScreen() {
  const router = useRouter();
  const { profile, read: readProfile } = useProfile();
  // The profile comes first: a stored profile that cannot be read asks the server for nothing.
  const loadData = async () => {
    await readProfile();
    return apiFetch<unknown>('/api/dashboard');
  };
  // The reply replaces the record whole: a missing field shows empty.
  const { data: counters } = useLoad(loadData, (reply): Counters => asRecord<DashboardCounters>(reply) ?? {}, {
    initial: INITIAL,
    tag: '[Dashboard Load Error]',
  });

  const handleLogout = async () => {
    await revokeSession();
    await clearAuth();
    router.replace('/');
  };

  const tiles: Tile[] = TILES.filter((t) => !t.show || t.show(profile)).map((t) => ({
    key: t.label,
    icon: t.icon,
    label: t.label,
    accent: t.accent,
    labelColor: t.cyan ? colors.caption : undefined,
    onPress: () => router.push(t.href),
  }));

  const role = typeof profile?.role === 'string' ? profile.role.toUpperCase() : '';
  const fullName = typeof profile?.full_name === 'string' ? profile.full_name : '';

  return (
    <Screen>
      {profile ? (
        <Card style={styles.profile}>
          <View style={styles.profileText}>
            <Text style={styles.caption}>OPERATOR CONTROL UNIT</Text>
            <Text style={styles.name}>{fullName}</Text>
            <Text style={styles.role}>{role}</Text>
          </View>
          <Logo style={styles.logo} />
        </Card>
      ) : null}

      <View style={styles.counters}>
        {COUNTERS.map((c) => (
          <View key={c.key} style={styles.counterCell}>
            <View style={styles.counter}>
              <Text style={styles.counterLabel}>{c.label}</Text>
              <Text style={[styles.counterValue, { color: c.color }]} testID={`counter-${c.key}`}>
                {counterText(counters[c.key])}
              </Text>
            </View>
          </View>
        ))}
      </View>

      <SectionTitle>OPERATOR DIRECTIVES GRID</SectionTitle>
      <TileGrid tiles={tiles} columns={3} />

      <Button title="TERMINATE CONSOLE SESSION" variant="danger" onPress={handleLogout} style={styles.logout} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center' },
  profileText: { flex: 1 },
  caption: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, letterSpacing: 1 },
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  role: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
  logo: { width: 120, height: 48 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.one },
  counterCell: { width: '50%', padding: spacing.one },
  counter: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.large,
    padding: spacing.three,
  },
  counterLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, letterSpacing: 0.5 },
  counterValue: { fontSize: fontSize.huge, fontWeight: 'bold', marginTop: spacing.one, fontFamily: fonts.mono },
  logout: { marginTop: spacing.six },
});
