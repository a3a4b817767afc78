/*
 * Lists the backups the server keeps, with their check results, and lets the user take a new one
 * or download an old one. Both actions go through one useAction, whose `busy` key says which
 * button is at work. Taking a backup reloads the list; a download leaves it alone.
 */
import type { BackupEntry, BackupTaken } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMB } from '../../format/bytes';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert } from '../../ui/dialogStore';
import { ArchiveBooks } from '../ceagent/ArchiveBooks';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, spacing } from '../../ui/theme';
import { download } from './download';
import { OfficeColumn, OfficeRead } from './OfficeGate';
import { ActionRow, officeText } from './parts';
import { useAction } from './useAction';
import { t, useT } from '../../i18n';
import { useOfficeList } from '../../net/queries/office';


/** The backups kept, a backup taken now, and each one's download. */
export function BackupsPage() {
  const tr = useT();
  const backups = useOfficeList<BackupEntry>('/api/office/backups', '[Office Backups Load Error]');
  // One key serves the whole page: 'take' for the button on top, or a backup's name for its
  // download button.
  const { busy, run } = useAction();
  // The order matters: the request must finish before the message is shown, and the reload comes
  // after it so that the new backup can be in the list. If the request throws, neither the message
  // nor the reload is reached, and the error passes to `run`.
  const handleTake = () =>
    run('take', async () => {
      // The answer is untyped until asRecord has looked at it, and the optional read below allows
      // for there being none.
      const answer = asRecord<BackupTaken>(await apiFetch<unknown>('/api/office/backups/take', { method: 'POST', body: '{}' }));
      showAlert(t().office.backupTaken, text(answer?.message));
      await backups.reload();
    });
  // The take button and ArchiveBooks stand outside OfficeRead, so they do not hang on how the read
  // of the list went.
  return (
    <OfficeColumn>
      <Card>
        <SectionTitle>{tr.office.backups}</SectionTitle>
        <Text style={officeText.line}>{tr.office.backupNote}</Text>
        <Button title={tr.office.takeBackup} busyTitle={tr.office.takingBackup} busy={busy === 'take'} onPress={handleTake} />
      </Card>
      <OfficeRead read={backups}>
        {backups.data.length === 0 ? <Text style={styles.empty}>{tr.office.noBackups}</Text> : null}
        {backups.data.map((b) => {
          // The name identifies the backup throughout: list key, test id, busy key and part of the
          // download path, where encodeURIComponent keeps a slash or space from changing the path.
          // A check of 'ok' gives the approved tone, 'damaged' gives danger, and any other value,
          // a missing one included, gives pending. `problems` is mapped only if it is an array.
          const name = text(b.name);
          return (
            <RecordCard key={name} testID={`backup-${name}`}>
              <View style={officeText.top}>
                {/* The name is a UTC stamp; the firm reads the backup by its own clock. */}
                <Text style={officeText.code}>{text(b.taken_at) || name}</Text>
                <Badge text={tr.office.check(text(b.check).toUpperCase())} tone={b.check === 'ok' ? 'approved' : b.check === 'damaged' ? 'danger' : 'pending'} />
              </View>
              <Text style={officeText.line}>{tr.office.taken(text(b.taken_at), formatMB(b.size_bytes))}</Text>
              <Text style={officeText.line}>{tr.office.backupFile(name)}</Text>
              {b.checked_at ? <Text style={officeText.line}>{tr.office.checkedAt(text(b.checked_at))}</Text> : null}
              {(Array.isArray(b.problems) ? b.problems : []).map((p) => (
                <Text key={text(p)} style={[officeText.line, { color: colors.danger }]}>
                  {text(p)}
                </Text>
              ))}
              {b.copy_warning ? <Text style={[officeText.line, { color: colors.pending }]}>{tr.office.copyWarning(text(b.copy_warning))}</Text> : null}
              <ActionRow>
                <Button
                  title={tr.office.download}
                  variant="outline"
                  busy={busy === name}
                  onPress={() => run(name, () => download(`/api/office/backups/${encodeURIComponent(name)}/link`))}
                />
              </ActionRow>
            </RecordCard>
          );
        })}
      </OfficeRead>
      <ArchiveBooks />
    </OfficeColumn>
  );
}

/**
 * Used by the line shown when the list of backups is empty.
 */
const styles = StyleSheet.create({
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginVertical: spacing.six },
});
