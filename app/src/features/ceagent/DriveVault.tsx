import type { DriveSyncMeta, Loose } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { urlOpener } from '../../platform/urlOpener';
import { settings } from '../../shell/config';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { look } from './look';

/** The folder identifier is the link's last path segment. */
function folderId(link: string): string {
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
  status: Loose<DriveSyncMeta> | null;
  /** The server uploads to Google Drive. */
  configured: boolean;
  onSynced: (meta: Loose<DriveSyncMeta>) => void;
}) {
  const [syncing, setSyncing] = useState(false);

  const handleSyncDrive = async () => {
    setSyncing(true);
    try {
      const answer = asRecord(await apiFetch<unknown>('/api/ce-agent/sync-drive', { method: 'POST' })) ?? {};
      const meta = asRecord(answer.meta);
      if (answer.success === true && meta) {
        onSynced(meta);
        const files = Number(meta.total_files) || 11;
        const records = Number(meta.total_records) || 0;
        showAlert(
          'Cloud Sync Complete',
          `CE AI Officer successfully synchronized ${files} workbooks (${records} records) to Google Drive.`,
        );
      } else {
        // Written locally: the figures are the new archive's even though nothing went to the cloud.
        if (meta) onSynced(meta);
        showAlert('Sync Notice', text(answer.error) || 'Failed to sync to Google Drive.');
      }
    } catch (error) {
      showAlert('Sync Error', errorMessage(error, 'Error communicating with sync service.'));
    } finally {
      setSyncing(false);
    }
  };

  const handleOpenDrive = async () => {
    const link = settings.drive_folder_link;
    try {
      // With no link set, a browser would open an empty tab.
      if (link !== '' && (await urlOpener.canOpen(link))) await urlOpener.open(link);
      else showAlert('Unable to open link', `Please visit:\n${link}`);
    } catch (error) {
      showAlert('Open Link Error', errorMessage(error, 'Could not open browser'));
    }
  };

  const records = status ? text(status.total_records) : '';
  const generatedAt = status ? text(status.generated_at) : '';

  return (
    <Card>
      <View style={look.rowBetween}>
        <View style={look.flex}>
          <Text style={look.cardTitle}>📁 GOOGLE DRIVE DATA VAULT</Text>
          <Text style={look.muted}>CE Operations Data Custodian</Text>
        </View>
        {configured ? <Badge text="LIVE MIRROR" tone="approved" /> : <Badge text="LOCAL ARCHIVE" tone="pending" />}
      </View>
      <Text style={look.body}>
        {configured
          ? 'Automated Excel compilation archiving all transactions across 10 OPLO modules into 6 domain folders on Google Drive.'
          : "Automated Excel compilation archiving all transactions across 10 OPLO modules into 6 domain folders in the server's data folder; Google Drive is not set up on this server."}
      </Text>
      <View style={styles.grid}>
        <Tile label="DOMAIN FOLDERS" value="6 Folders" />
        <Tile label="WORKBOOKS" value="11 Files" />
        <Tile
          label={configured ? 'SYNCED ROWS' : 'ARCHIVED ROWS'}
          value={status && records !== '' ? `${records} Rows` : configured ? '15+ Rows' : 'None yet'}
          testID="synced-rows"
        />
        <Tile
          label="TARGET FOLDER"
          value={`${folderId(settings.drive_folder_link).slice(0, 9)}...`}
          testID="target-folder"
        />
      </View>
      <Button
        testID="sync-drive"
        title={configured ? '⚡ SYNC ALL TO GOOGLE DRIVE NOW' : 'WRITE ARCHIVE NOW'}
        busy={syncing}
        onPress={handleSyncDrive}
      />
      <Button title="🌐 OPEN GOOGLE DRIVE CLOUD FOLDER" variant="outline" onPress={handleOpenDrive} />
      {generatedAt ? (
        <Text style={styles.lastSynced} testID="last-synced">
          {configured ? 'Last Synced: ' : 'Last Archived: '}
          {generatedAt}
        </Text>
      ) : null}
    </Card>
  );
}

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
