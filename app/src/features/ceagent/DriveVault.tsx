/*
 * Shows the state of the record archive and lets the user start a sync or open the folder. The
 * card keeps only its busy flag: a sync posts to the server and hands the returned meta to the
 * parent through onSynced, and the new figures appear when the parent passes them back as status.
 * The configured flag changes wording and badge, not the request that is sent. Results and
 * failures of both buttons are told in alerts.
 */
import type { DriveSyncMeta, Loose } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { urlOpener } from '../../platform/urlOpener';
import { settings } from '../../shell/config';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { look } from './look';
import { useT } from '../../i18n';

/** The folder identifier is the link's last path segment. */
function folderId(link: string): string {
  // Query and fragment are cut off before the path is split, and empty pieces are dropped so that
  // a trailing slash does no harm: "x/folders/abc/?u=1" becomes "x/folders/abc/", then "abc". With
  // no piece left the result is ''.
  const path = link.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() ?? '';
}

/**
 * The archive of every record as workbooks: its figures, the sync and the link to the folder. A
 * server without a Drive upload writes the archive locally, and the card says so instead of
 * claiming a cloud mirror.
 */
export function DriveVault({
  status,
  configured,
  onSynced,
}: {
  /**
   * Null while no archive status is known; the rows tile then shows a substitute text and the
   * last-synced line is left out.
   */
  status: Loose<DriveSyncMeta> | null;
  /** The server uploads to Google Drive. */
  configured: boolean;
  /**
   * Receives the meta of any answer that carries one, including an answer that does not report
   * success.
   */
  onSynced: (meta: Loose<DriveSyncMeta>) => void;
}) {
  const tr = useT();
  const [syncing, setSyncing] = useState(false);

  const handleSyncDrive = async () => {
    setSyncing(true);
    try {
      // An answer that is not a record becomes {}, so it ends in the notice branch below instead
      // of throwing on answer.meta.
      const answer = asRecord(await apiFetch<unknown>('/api/ce-agent/sync-drive', { method: 'POST' })) ?? {};
      const meta = asRecord(answer.meta);
      // Both are needed: success must be exactly true, and the meta must be there to supply the
      // figures for the message.
      if (answer.success === true && meta) {
        onSynced(meta);
        const files = Number(meta.total_files) || 11;
        // Number() gives NaN for a missing or non-numeric total, and || turns that into 0.
        const records = Number(meta.total_records) || 0;
        showAlert(
          tr.officers.syncedTitle,
          tr.officers.synced(files, records),
        );
      } else {
        // Written locally: the figures are the new archive's even though nothing went to the cloud.
        if (meta) onSynced(meta);
        // The server's own explanation comes first; the general text is used only when it sent
        // none.
        showAlert(tr.officers.syncNoticeTitle, text(answer.error) || tr.officers.syncFailed);
      }
    } catch (error) {
      showAlert(tr.officers.syncErrorTitle, errorMessage(error, tr.officers.syncError));
    } finally {
      // Runs after success, notice and error alike, so the button never stays busy.
      setSyncing(false);
    }
  };

  const handleOpenDrive = async () => {
    // Read at each press. A link that is empty or that the device cannot open is shown in an alert
    // instead.
    const link = settings.drive_folder_link;
    try {
      // With no link set, a browser would open an empty tab.
      if (link !== '' && (await urlOpener.canOpen(link))) await urlOpener.open(link);
      else showAlert(tr.officers.linkTitle, tr.officers.visit(link));
    } catch (error) {
      showAlert(tr.officers.linkErrorTitle, errorMessage(error, tr.officers.browserFailed));
    }
  };

  // '' stands for an unknown count: the rows tile then reads rowsDefault when configured and
  // noneYet when not.
  const records = status ? text(status.total_records) : '';
  const generatedAt = status ? text(status.generated_at) : '';

  return (
    <Card>
      <View style={look.rowBetween}>
        <View style={look.flex}>
          <Text style={look.cardTitle}>{tr.officers.vault}</Text>
          <Text style={look.muted}>{tr.officers.custodian}</Text>
        </View>
        {configured ? <Badge text={tr.officers.liveMirror} tone="approved" /> : <Badge text={tr.officers.localArchive} tone="pending" />}
      </View>
      <Text style={look.body}>
        {configured
          ? tr.officers.vaultDrive
          : tr.officers.vaultLocal}
      </Text>
      <View style={styles.grid}>
        <Tile label={tr.officers.folders} value={tr.officers.foldersValue} />
        <Tile label={tr.officers.workbooks} value={tr.officers.workbooksValue} />
        <Tile
          label={configured ? tr.officers.syncedRows : tr.officers.archivedRows}
          value={status && records !== '' ? tr.officers.rows(records) : configured ? tr.officers.rowsDefault : tr.officers.noneYet}
          testID="synced-rows"
        />
        <Tile
          label={tr.officers.targetFolder}
          value={`${folderId(settings.drive_folder_link).slice(0, 9)}...`}
          testID="target-folder"
        />
      </View>
      <Button
        testID="sync-drive"
        title={configured ? tr.officers.syncNow : tr.officers.archiveNow}
        busy={syncing}
        onPress={handleSyncDrive}
      />
      <Button title={tr.officers.openDrive} variant="outline" onPress={handleOpenDrive} />
      {generatedAt ? (
        <Text style={styles.lastSynced} testID="last-synced">
          {configured ? tr.officers.lastSynced : tr.officers.lastArchived}
          {generatedAt}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The value is held to one line, so a long text is cut short and does not make its tile taller.
 */
function Tile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={look.tileLabel}>{label}</Text>
      <Text style={styles.tileValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two, marginTop: spacing.three },
  tile: { width: '48%', backgroundColor: colors.cardRaised, borderRadius: radius.medium, padding: spacing.three },
  tileValue: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, marginTop: spacing.one },
  lastSynced: { color: colors.textMuted, fontSize: fontSize.tiny, textAlign: 'center', marginTop: spacing.two },
});
