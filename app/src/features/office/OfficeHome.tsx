/*
 * Draws the office's landing screen for one profile as two grids of cards. The first grid holds
 * the office pages the profile may use, and the second holds screens that have no other control
 * leading to them. Both lists are filtered on each render from the profile passed in, so nothing
 * is stored here. Pressing a card only pushes a route.
 */
import type { Loose, UserProfile } from '@oplo/contract';
import { OFFICE_PAGES, type OfficePage } from '@oplo/contract/words';
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { mayUseOffice, seesFirmFinances, seesLivePositions } from '../../shell/gates';
import { RecordCard } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { OfficeColumn } from './OfficeGate';
import { useT, type Catalog } from '../../i18n';

/**
 * Taken from the catalog type, so a renamed or removed text breaks the tables below at compile
 * time.
 */
type OfficeWords = Catalog['office'];
// Only the plain texts of the office's catalog (not its texts with counts or names).
type Word = { [K in keyof OfficeWords]: OfficeWords[K] extends string ? K : never }[keyof OfficeWords];
/**
 * Both fields are keys, not texts; the words are looked up at render, so they come from the
 * catalog then in use.
 */
type PageText = { title: Word; about: Word };
/**
 * Record over OfficePage makes the table complete: a page added to the contract's list doesn't
 * compile until it has a title and an about text here.
 */
const PAGES: Record<OfficePage, PageText> = {
  people: { title: 'pagePeople', about: 'aboutPeople' },
  crews: { title: 'pageCrews', about: 'aboutCrews' },
  complaints: { title: 'pageComplaints', about: 'aboutComplaints' },
  leave: { title: 'pageLeave', about: 'aboutLeave' },
  ledger: { title: 'pageLedger', about: 'aboutLedger' },
  rates: { title: 'pageRates', about: 'aboutRates' },
  backups: { title: 'pageBackups', about: 'aboutBackups' },
  activity: { title: 'pageActivity', about: 'aboutActivity' },
};

type Profile = Loose<UserProfile>;

// The screens no control of the console leads to, each for whoever the server lets read it.
const PATH_ONLY: { path: Href; title: keyof Catalog['titles']; may: (p: Profile) => boolean }[] = [
  { path: '/cashflow', title: 'cashflow', may: seesFirmFinances },
  { path: '/kpi', title: 'kpi', may: () => true },
  { path: '/leave', title: 'leave', may: () => true },
  { path: '/employees', title: 'employees', may: () => true },
  { path: '/notifications', title: 'notifications', may: () => true },
  { path: '/locations', title: 'locations', may: seesLivePositions },
  { path: '/workorders', title: 'workorders', may: () => true },
];

/** The office's pages the user may use, and the screens that open only by their path. */
export function OfficeHome({ profile }: { profile: Profile }) {
  const router = useRouter();
  const tr = useT();
  // Keeps the order of OFFICE_PAGES, and the gate is asked page by page. If it refuses them all,
  // the grid is empty but its section title still shows.
  const pages = OFFICE_PAGES.filter((page) => mayUseOffice(profile, page));
  // The office path is put together from the page's name, hence the cast to Href. The second grid
  // needs no cast, since its paths are already typed, but an Href may be an object, so it is
  // turned into a string for the key.
  return (
    <OfficeColumn>
      <SectionTitle>{tr.office.pages}</SectionTitle>
      <View style={styles.grid}>
        {pages.map((page) => (
          <View key={page} style={styles.cell}>
            <RecordCard testID={`office-${page}`} onPress={() => router.push(`/office/${page}` as Href)}>
              <Text style={styles.title}>{tr.office[PAGES[page].title]}</Text>
              <Text style={styles.about}>{tr.office[PAGES[page].about]}</Text>
            </RecordCard>
          </View>
        ))}
      </View>
      <SectionTitle>{tr.office.otherScreens}</SectionTitle>
      <View style={styles.grid}>
        {PATH_ONLY.filter((s) => s.may(profile)).map((s) => (
          <View key={String(s.path)} style={styles.cell}>
            <RecordCard onPress={() => router.push(s.path)}>
              <Text style={styles.link}>{tr.titles[s.title]}</Text>
            </RecordCard>
          </View>
        ))}
      </View>
    </OfficeColumn>
  );
}

/**
 * Cells start at 280 and grow to fill the row. A row 500 wide holds one cell, as two would need
 * 560 plus the gap; a cell left alone on the last row stretches across it.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three, marginBottom: spacing.four },
  cell: { flexGrow: 1, flexBasis: 280 },
  title: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.large },
  about: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  link: { color: colors.text, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
});
