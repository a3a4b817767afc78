import type { Loose, UserProfile } from '@oplo/contract';
import { OFFICE_PAGES, type OfficePage } from '@oplo/contract/words';
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { mayUseOffice, seesFirmFinances, seesLivePositions } from '../../shell/gates';
import { RecordCard } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

const PAGES: Record<OfficePage, { title: string; about: string }> = {
  people: { title: 'PEOPLE', about: 'Users: add, change a role, reset a password, deactivate and reactivate.' },
  crews: { title: 'CREWS', about: 'The labour roster: workers, their projects and face enrolments.' },
  complaints: { title: 'COMPLAINTS', about: 'Take in utility complaint tickets and assign them.' },
  leave: { title: 'LEAVE', about: 'Approve or reject leave requests; the history.' },
  ledger: { title: 'LEDGER', about: "Record a client's payment; the cash book with its running balance." },
  rates: { title: 'RATES', about: 'The schedule of rates: download it, upload a new one.' },
  backups: { title: 'BACKUPS', about: 'Take a verified backup now; download one.' },
  activity: { title: 'ACTIVITY', about: 'The audit trail: who did what, when and from where.' },
};

type Profile = Loose<UserProfile>;

// The screens no control of the console leads to, each for whoever the server lets read it.
const PATH_ONLY: { path: Href; title: string; may: (p: Profile) => boolean }[] = [
  { path: '/cashflow', title: 'CASH FLOW LEDGER', may: seesFirmFinances },
  { path: '/kpi', title: 'METRICS & PERFORMANCE', may: () => true },
  { path: '/leave', title: 'LEAVE APPLICATION', may: () => true },
  { path: '/employees', title: 'PERSONNEL DIRECTORY', may: () => true },
  { path: '/notifications', title: 'NOTIFICATIONS LOG', may: () => true },
  { path: '/locations', title: 'RADAR & FIELD TELEMETRY', may: seesLivePositions },
  { path: '/workorders', title: 'WORK ORDERS', may: () => true },
];

/** The office's pages the user may use, and the screens that open only by their path. */
export function OfficeHome({ profile }: { profile: Profile }) {
  const router = useRouter();
  const pages = OFFICE_PAGES.filter((page) => mayUseOffice(profile, page));
  return (
    <View>
      <SectionTitle>OFFICE PAGES</SectionTitle>
      <View style={styles.grid}>
        {pages.map((page) => (
          <View key={page} style={styles.cell}>
            <RecordCard testID={`office-${page}`} onPress={() => router.push(`/office/${page}` as Href)}>
              <Text style={styles.title}>{PAGES[page].title}</Text>
              <Text style={styles.about}>{PAGES[page].about}</Text>
            </RecordCard>
          </View>
        ))}
      </View>
      <SectionTitle>OTHER SCREENS</SectionTitle>
      <View style={styles.grid}>
        {PATH_ONLY.filter((s) => s.may(profile)).map((s) => (
          <View key={String(s.path)} style={styles.cell}>
            <RecordCard onPress={() => router.push(s.path)}>
              <Text style={styles.link}>{s.title}</Text>
            </RecordCard>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three, marginBottom: spacing.four },
  cell: { flexGrow: 1, flexBasis: 280 },
  title: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.large },
  about: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  link: { color: colors.text, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
});
