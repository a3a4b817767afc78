import type { LabourScanResult, Loose, ScannedWorker, UserProfile } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { asList, text, textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/** What the scan found: the count, each worker recognised or to be checked by hand. */
export function ScanResult({
  result,
  profile,
}: {
  result: Loose<LabourScanResult>;
  profile: Loose<UserProfile> | null;
}) {
  const workers = Array.isArray(result.workers) ? asList<ScannedWorker>(result.workers) : null;
  return (
    <Card style={styles.result}>
      <View style={styles.resultTop}>
        <Text style={styles.resultTitle}>✨ AI SCAN VERIFICATION RESULT</Text>
        <Badge text="PENDING GM APPROVAL" tone="pending" />
      </View>
      <Text style={styles.muted} testID="scan-line">
        {'Detected '}
        <Text style={styles.count}>{`${text(result.count)} worker(s)`}</Text>
        {` on site. Verified with HR stamp @${textOr(profile?.username, 'fhn')}.`}
      </Text>
      {workers?.map((w, index) => (
        <View key={`${text(w.worker_id)}-${index}`} style={styles.worker} testID="scan-worker">
          <View style={styles.workerText}>
            <Text style={styles.value}>{text(w.name)}</Text>
            <Text style={styles.muted}>{text(w.trade)}</Text>
          </View>
          {w.face_detected === true ? (
            <Badge text="✓ AI FACE MATCH" tone="approved" />
          ) : (
            <Badge text="MANUAL CHECK" tone="caption" />
          )}
        </View>
      ))}
      {/* What the recognition could not do (no engine, a face left unmatched for want of consent). */}
      {text(result.note) ? (
        <Text style={styles.muted} testID="scan-note">
          {text(result.note)}
        </Text>
      ) : null}
      <Text style={styles.note}>
        📬 Sent to General Manager Orvel Delvoss (GK) for final approval. Once approved, automated reports will dispatch
        in real-time to TZ, MLO, and FHN.
      </Text>
    </Card>
  );
}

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
