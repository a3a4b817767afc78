import type { BackupEntry, BackupTaken } from '@oplo/contract';
import { Text, View } from 'react-native';
import { formatMB } from '../../format/bytes';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert } from '../../ui/dialogStore';
import { ArchiveBooks } from '../ceagent/ArchiveBooks';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors } from '../../ui/theme';
import { download } from './download';
import { ActionRow, officeText } from './parts';
import { useAction } from './useAction';
import { t } from '../../i18n';
import { useOfficeList } from '../../net/queries/office';


/** The backups kept, a backup taken now, and each one's download. */
export function BackupsPage() {
  const backups = useOfficeList<BackupEntry>('/api/office/backups', '[Office Backups Load Error]');
  const { busy, run } = useAction();
  const handleTake = () =>
    run('take', async () => {
      const answer = asRecord<BackupTaken>(await apiFetch<unknown>('/api/office/backups/take', { method: 'POST', body: '{}' }));
      showAlert(t().office.backupTaken, text(answer?.message));
      await backups.reload();
    });
  return (
    <View>
      <Card>
        <SectionTitle>{t().office.backups}</SectionTitle>
        <Text style={officeText.line}>{t().office.backupNote}</Text>
        <Button title={t().office.takeBackup} busyTitle={t().office.takingBackup} busy={busy === 'take'} onPress={handleTake} />
      </Card>
      {!backups.loading && backups.data.length === 0 ? <Text style={officeText.empty}>{t().office.noBackups}</Text> : null}
      {backups.data.map((b) => {
        const name = text(b.name);
        return (
          <RecordCard key={name} testID={`backup-${name}`}>
            <View style={officeText.top}>
              {/* The name is a UTC stamp; the firm reads the backup by its own clock. */}
              <Text style={officeText.code}>{text(b.taken_at) || name}</Text>
              <Badge text={t().office.check(text(b.check).toUpperCase())} tone={b.check === 'ok' ? 'approved' : b.check === 'damaged' ? 'danger' : 'pending'} />
            </View>
            <Text style={officeText.line}>{t().office.taken(text(b.taken_at), formatMB(b.size_bytes))}</Text>
            <Text style={officeText.line}>{t().office.backupFile(name)}</Text>
            {b.checked_at ? <Text style={officeText.line}>{t().office.checkedAt(text(b.checked_at))}</Text> : null}
            {(Array.isArray(b.problems) ? b.problems : []).map((p) => (
              <Text key={text(p)} style={[officeText.line, { color: colors.danger }]}>
                {text(p)}
              </Text>
            ))}
            {b.copy_warning ? <Text style={[officeText.line, { color: colors.pending }]}>{t().office.copyWarning(text(b.copy_warning))}</Text> : null}
            <ActionRow>
              <Button
                title={t().office.download}
                variant="outline"
                busy={busy === name}
                onPress={() => run(name, () => download(`/api/office/backups/${encodeURIComponent(name)}/link`))}
              />
            </ActionRow>
          </RecordCard>
        );
      })}
      <ArchiveBooks />
    </View>
  );
}
