/*
 * Shows the user's own reports in a card that unfolds on a tap, with reports still waiting on the
 * phone placed above those the server returned. The hook owns the open state and the reads, and
 * the component only draws what the hook hands it. The two are separate so that the owner of the
 * hook can also call for older pages. Opening starts a fresh read, and the rows stay hidden behind
 * a spinner until that read settles.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { text, textOr } from '../../format/records';
import { openStoredFile } from '../../net/files';
import { useMyReports, type Report } from '../../net/queries/dpr';
import { projectOnPhone } from '../../net/queries/projects';
import type { WaitingRecord } from '../../net/outbox/useOutbox';
import { fieldsOf, useWaitingOf } from '../outbox/waitingRows';
import { NotRead, SavedLine } from '../../ui/ReadState';
import { Refusal } from '../../ui/Refusal';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { SmallSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Taken from the hook's own return value, so a member added there reaches the component without a
 * second declaration.
 */
export type RecentReportsList = ReturnType<typeof useRecentReports>;

/**
 * The user's own progress reports, newest first, read by pages as the diary is scrolled to its end.
 * Collapsed at first; each opening reads afresh from the newest, because photo links last only minutes.
 */
export function useRecentReports() {
  const [open, setOpen] = useState(false);
  const pages = useMyReports();
  // Taken out by name so the callbacks below depend on these two functions and not on the whole
  // result object.
  const { reload, loadMore } = pages;
  // The opening read: until it settles the list waits (what was saved shows if it fails).
  const [opening, setOpening] = useState(false);
  const handleToggle = useCallback(() => {
    setOpen(!open);
    // Here open still holds the value from before the tap, so true means the list is being closed
    // and nothing needs reading.
    if (open) return;
    setOpening(true);
    // The flag is cleared whether the reload succeeds or fails; otherwise a failed read would
    // leave the spinner up and the rows hidden.
    void reload().finally(() => setOpening(false));
  }, [open, reload]);
  // A closed list ignores the request, so scrolling the diary to its end does not fetch pages
  // nobody sees.
  const loadOlder = useCallback(() => {
    if (open) loadMore();
  }, [open, loadMore]);
  const waiting = useWaitingOf('dpr');
  // The combined loading must come after the spread, or the value from pages would overwrite it.
  return { ...pages, loading: pages.loading || opening, waiting, open, handleToggle, loadOlder };
}

/** A report still on this phone, as the list shows it until the server has it. */
function waitingReport(record: WaitingRecord, state: string): Report {
  // The waiting record is shaped like a server report so one row layout serves both. The prefix
  // keeps its id apart from server ids: record 7 becomes "waiting-7". The project code stays empty
  // when the project is not found on the phone, the given state text takes the place of the
  // outcome, and no photo links are offered.
  const f = fieldsOf(record);
  const project = projectOnPhone(text(f.project_id));
  return { id: `waiting-${record.id}`, created_at: record.captured_at, project_code: project?.project_code ?? '', task_execution_status: state, photo_urls: [] } as Report;
}

/** The list of the user's own reports, under the diary's form. */
export function RecentReports({ recent }: { recent: RecentReportsList }) {
  const { open, loading, items, status } = recent;
  const tr = useT();
  // Waiting reports come first, and with none waiting the server's array is used as it is.
  const reports = recent.waiting.length === 0 ? items : [...recent.waiting.map((r) => waitingReport(r, tr.reads.waitingToSend)), ...items];

  return (
    <Card>
      <Pressable testID="recent-reports-toggle" accessibilityRole="button" onPress={recent.handleToggle}>
        <SectionTitle>{tr.dpr.recent(open)}</SectionTitle>
      </Pressable>
      {open && loading ? <SmallSpinner /> : null}
      {open ? <SavedLine status={status} /> : null}
      {open ? <NotRead status={status} onRetry={recent.reload} /> : null}
      {open && status.kind === 'refused' ? <Refusal text={status.reason} /> : null}
      {open && status.kind === 'fresh' && reports.length === 0 ? <Text style={styles.muted}>{tr.dpr.noReports}</Text> : null}
      {open && !loading
        ? reports.map((r, index) => {
            // Only non-empty strings become links: ['a', '', null] leaves ['a'], and a value that
            // is not an array gives no links.
            const photos = Array.isArray(r.photo_urls) ? r.photo_urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
            return (
              <View key={`${text(r.id)}-${index}`} style={styles.report} testID={`recent-report-${text(r.id)}`}>
                <Text style={styles.date}>{text(r.created_at).slice(0, 10)}</Text>
                <Text style={styles.project}>{text(r.project_code)}</Text>
                <Text style={styles.outcome}>{textOr(r.task_execution_status, tr.dpr.direct).toUpperCase()}</Text>
                <View style={styles.photos}>
                  {photos.map((url, n) => (
                    <Pressable key={url} accessibilityRole="link" testID={`recent-photo-${n}`} onPress={() => void openStoredFile(url)}>
                      <Text style={styles.link}>{tr.dpr.photo(n + 1)}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            );
          })
        : null}
      {open && recent.loadingMore ? <SmallSpinner /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  report: { borderTopColor: colors.border, borderTopWidth: 1, paddingVertical: spacing.two },
  date: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  project: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', marginTop: spacing.half },
  outcome: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.half },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three, marginTop: spacing.one },
  link: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, textDecorationLine: 'underline' },
});
