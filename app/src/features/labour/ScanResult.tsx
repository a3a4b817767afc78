/*
 * Draws the card for one finished scan from the server's loosely typed answer. The head count, the
 * worker rows, an optional note and the approval sentence come from that result; the profile only
 * supplies the user name for the verified wording. markOf picks each row's badge and
 * approvalNotice builds the closing sentence, both from the catalog they are handed.
 */
import type { LabourScanResult, Loose, ScannedWorker, UserProfile } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { joinNames } from '../../format/names';
import { asList, text, textOr } from '../../format/records';
import type { Tone } from '../../ui/Badge';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { t, useT, type Catalog } from '../../i18n';

/** Each entry's mark: found by face, or to be checked by hand, saying why when a worker could never be found. */
function markOf(w: Loose<ScannedWorker>, tr: Catalog): { text: string; tone: Tone } {
  // Tested first, so a detected face wins whatever check says. With no detected face,
  // 'not_enrolled' gets its own pending mark, and any other value, or none, falls to the manual
  // one.
  if (w.face_detected === true) return { text: tr.labour.match, tone: 'approved' };
  if (w.check === 'not_enrolled') return { text: tr.labour.notEnrolled, tone: 'pending' };
  return { text: tr.labour.manual, tone: 'caption' };
}

/** Who approves and who gets the report: the firm's own people, as the server named them. */
export function approvalNotice(result: Loose<LabourScanResult>, tr: Catalog = t()): string {
  // The sentence is built from the inside out. With approvers "A" and report_to "B", sentTo("A")
  // comes first and reportTo wraps it with "B". Without approvers the general sent wording takes
  // its place, and without report_to nothing is wrapped round it.
  const approvers = joinNames(result.approvers);
  const reportTo = joinNames(result.report_to);
  const sent = approvers ? tr.labour.sentTo(approvers) : tr.labour.sent;
  return reportTo ? tr.labour.reportTo(sent, reportTo) : sent;
}

/** What the scan found: the count, each worker recognised or to be checked by hand. */
export function ScanResult({
  result,
  profile,
}: {
  result: Loose<LabourScanResult>;
  profile: Loose<UserProfile> | null;
}) {
  const tr = useT();
  // Null when the answer carries no list, in which case no rows are drawn; the count line, the
  // note and the notice do not depend on it.
  const workers = Array.isArray(result.workers) ? asList<ScannedWorker>(result.workers) : null;
  // The count line takes the unverified wording only when verified is exactly 0; an absent number
  // gets the verified wording. The count shown is the server's own figure and not the length of
  // the worker list, so the two may differ.
  return (
    <Card style={styles.result}>
      <View style={styles.resultTop}>
        <Text style={styles.resultTitle}>{tr.labour.resultTitle}</Text>
        <Badge text={tr.labour.pendingGm} tone="pending" />
      </View>
      <Text style={styles.muted} testID="scan-line">
        {tr.labour.detected}
        <Text style={styles.count}>{tr.labour.workers(text(result.count))}</Text>
        {result.verified === 0 ? tr.labour.unverified : tr.labour.verified(textOr(profile?.username, 'fhn'))}
      </Text>
      {workers?.map((w, index) => {
        const mark = markOf(w, tr);
        // The index is part of the key because worker_id may be missing or repeated, and equal
        // keys among siblings would confuse React.
        return (
          <View key={`${text(w.worker_id)}-${index}`} style={styles.worker} testID="scan-worker">
            <View style={styles.workerText}>
              <Text style={styles.value}>{text(w.name)}</Text>
              <Text style={styles.muted}>{text(w.trade)}</Text>
            </View>
            <Badge text={mark.text} tone={mark.tone} />
          </View>
        );
      })}
      {/* What the recognition could not do (no engine, a face left unmatched for want of consent). */}
      {text(result.note) ? (
        <Text style={styles.muted} testID="scan-note">
          {text(result.note)}
        </Text>
      ) : null}
      <Text style={styles.note} testID="scan-notice">
        {approvalNotice(result, tr)}
      </Text>
    </Card>
  );
}

/**
 * The title and workerText have flex 1 so that they take the width the badge leaves and long names
 * wrap instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  note: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.three, fontStyle: 'italic' },
  value: { color: colors.text, fontSize: fontSize.body, fontWeight: 'bold' },
  result: { borderColor: colors.approved, backgroundColor: colors.cardRaised },
  resultTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.two,
    marginBottom: spacing.two,
  },
  resultTitle: {
    flex: 1,
    color: colors.approved,
    fontFamily: fonts.mono,
    fontWeight: 'bold',
    fontSize: fontSize.small,
  },
  count: { color: colors.approved, fontWeight: 'bold' },
  worker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.two,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
  workerText: { flex: 1 },
});
