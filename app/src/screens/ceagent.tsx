/*
 * Stacks the panels of one screen around a single shared hook. Its summary feeds the warnings and
 * the proposal queue, and its drive status feeds the vault and the archive books. Submitting or
 * deciding a proposal reloads the summary, while a sync hands its new status straight to
 * setDriveStatus.
 */
import { StyleSheet, Text } from 'react-native';
import { ArchiveBooks } from '../features/ceagent/ArchiveBooks';
import { DriveVault } from '../features/ceagent/DriveVault';
import { Estimator } from '../features/ceagent/Estimator';
import { ProposalForm } from '../features/ceagent/ProposalForm';
import { ProposalQueue } from '../features/ceagent/ProposalQueue';
import { SweepWarnings } from '../features/ceagent/SweepWarnings';
import { useCeSummary } from '../features/ceagent/useCeSummary';
import { hasAdminRole } from '../shell/gates';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { useT } from '../i18n';

export default function CEAgentScreen() {
  const tr = useT();
  // The drive status may be absent, and its generated_at is passed on only when it is a string.
  // The profile serves just to set mayDecide; the queue is drawn for other roles as well.
  const { profile, summary, driveStatus, setDriveStatus, reloadSummary, driveConfigured } = useCeSummary();
  return (
    <Screen>
      <Text style={styles.title}>{tr.officers.ceTitle}</Text>
      <Text style={styles.subtitle}>{tr.officers.ceSubtitle}</Text>
      <DriveVault status={driveStatus} configured={driveConfigured} onSynced={setDriveStatus} />
      <ArchiveBooks written={typeof driveStatus?.generated_at === 'string' ? driveStatus.generated_at : undefined} />
      <Estimator />
      <ProposalForm onSubmitted={reloadSummary} />
      <SweepWarnings summary={summary} />
      <ProposalQueue proposals={summary.proposals} mayDecide={hasAdminRole(profile)} onDecided={reloadSummary} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.title, fontWeight: 'bold' },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small, marginBottom: spacing.four },
});
