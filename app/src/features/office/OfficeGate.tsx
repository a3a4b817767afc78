import type { Loose, UserProfile } from '@oplo/contract';
import type { OfficePage } from '@oplo/contract/words';
import type { ReactElement, ReactNode } from 'react';
import { usePathname, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { textOr } from '../../format/records';
import type { ReadStatus } from '../../net/queries/read';
import { mayOpenOffice, mayUseOffice } from '../../shell/gates';
import { LockedPanel } from '../../ui/LockedPanel';
import { ReadGate } from '../../ui/ReadState';
import { RecordList } from '../../ui/RecordList';
import { Refusal } from '../../ui/Refusal';
import { FullScreenSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useOfficeClearance } from './useClearance';
import { useLanguage, useT } from '../../i18n';

/** The widest the office draws: a desktop browser gets a readable column, a tablet its whole width. */
export const OFFICE_WIDTH = 1000;

/** The panel anyone without the office's rights sees in place of a page. */
export function OfficeRefusal({ username }: { username: string }) {
  const tr = useT();
  return <LockedPanel title={tr.office.denied} subtitle={tr.office.restricted} text={tr.office.refusal(username)} testID="office-refusal" />;
}

/**
 * Back where the user came from; a page opened by its link has no history, so it goes up a level
 * (a page to the office home, the home to the dashboard) instead of leaving the user stuck.
 */
function BackControl() {
  const router = useRouter();
  const tr = useT();
  const up = usePathname() === '/office' ? '/dashboard' : '/office';
  return (
    <Pressable
      accessibilityRole="button"
      testID="office-back"
      onPress={() => (router.canGoBack() ? router.back() : router.replace(up))}
      style={styles.back}
    >
      <Text style={styles.backText}>{`‹ ${tr.office.back}`}</Text>
    </Pressable>
  );
}

/**
 * An office page for those who may use it (the home for anyone who may use any page), the refusal
 * for everyone else. The server checks every request again; this only decides what is drawn.
 */
export function OfficeGate({ page, children }: { page: OfficePage | 'home'; children: (profile: Loose<UserProfile>) => ReactNode }) {
  const { profile, checking } = useOfficeClearance();
  const tr = useT();
  if (checking) return <FullScreenSpinner text={tr.office.verifying} />;
  const may = page === 'home' ? mayOpenOffice(profile) : mayUseOffice(profile, page);
  if (!profile || !may) return <OfficeRefusal username={textOr(profile?.username, tr.office.unknownUser)} />;
  return <View style={styles.screen}>{children(profile)}</View>;
}

/** A page without a list of its own: its parts in the office's column, scrolled as one. */
export function OfficeColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <BackControl />
        {children}
      </View>
    </ScrollView>
  );
}

type Read = { status: ReadStatus; reload: () => unknown };

/**
 * A refused read in the user's language: its kind first, then the server's own (English) words, as
 * a refused action says it. A 401 never stays to be shown: it ends the session.
 */
function useRefusalLine(status: ReadStatus): string | null {
  const tr = useT();
  const language = useLanguage();
  if (status.kind !== 'refused') return null;
  return language === 'en' ? status.reason : `${tr.common.refusals.forbidden}\n${status.reason}`;
}

/** A part of a page that shows one read: a spinner, the refusal, the failure, or its content. */
export function OfficeRead({ read, children }: { read: Read; children: ReactNode }) {
  const refusal = useRefusalLine(read.status);
  if (refusal !== null) return <Refusal text={refusal} />;
  return <ReadGate read={read}>{children}</ReadGate>;
}

type ListProps<T> = {
  records: readonly T[];
  renderRecord: (record: T) => ReactElement;
  /** The page's forms, filters and search above the cards, scrolled with them. */
  above: ReactElement;
  emptyText: string;
  read: Read;
  /** A list read by pages: the next one is asked for as the user nears the end. */
  pages?: { loadMore: () => void; loadingMore: boolean };
  keyOf?: (record: T, index: number) => string;
};

/**
 * A page that is mostly its list: the console's list of cards in the office's column, with its
 * read states (saved, not read, refused).
 */
export function OfficeList<T extends object>({ records, renderRecord, above, emptyText, read, pages, keyOf }: ListProps<T>) {
  const refusal = useRefusalLine(read.status);
  return (
    <RecordList
      records={records}
      loading={false}
      renderRecord={renderRecord}
      keyOf={keyOf}
      header={
        <View>
          <BackControl />
          {above}
        </View>
      }
      emptyText={emptyText}
      refusal={refusal}
      read={read}
      pages={pages}
      // The list pads its cards inside this width: the same column as the office's other pages.
      maxWidth={OFFICE_WIDTH + spacing.four * 2}
      headerWhileLoading
      long
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight * 2, alignItems: 'center' },
  column: { width: '100%', maxWidth: OFFICE_WIDTH },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.two, paddingRight: spacing.four, marginBottom: spacing.two },
  backText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
});
