import type { BackupEntry, BackupTaken } from '@oplo/contract';
import { Text, View } from 'react-native';
import { asList, asRecord, text } from '../../format/records';
import { apiFetch, showAlert } from '../../net/api';
import { useLoad } from '../../net/useLoad';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { download } from './download';
import { ActionRow, officeText } from './parts';
import { useAction } from './useAction';

const size = (bytes: unknown) => (typeof bytes === 'number' ? `${(bytes / 1048576).toFixed(1)} MB` : '');

/** The backups kept, a backup taken now, and each one's download. */
export function BackupsPage() {
  const backups = useLoad('/api/office/backups', (raw) => asList<BackupEntry>(raw), { initial: [], tag: '[Office Backups Load Error]' });
  const { busy, run } = useAction();
  const handleTake = () =>
    run('take', async () => {
      const answer = asRecord<BackupTaken>(await apiFetch<unknown>('/api/office/backups/take', { method: 'POST', body: '{}' }));
      showAlert('Backup Taken', text(answer?.message));
      await backups.reload();
    });
  return (
    <View>
      <Card>
        <SectionTitle>BACKUPS</SectionTitle>
        <Text style={officeText.line}>A backup is a verified copy taken while the server runs; keep a downloaded copy away from this machine.</Text>
        <Button title="💾 TAKE BACKUP NOW" busyTitle="TAKING BACKUP..." busy={busy === 'take'} onPress={handleTake} />
      </Card>
      {!backups.loading && backups.data.length === 0 ? <Text style={officeText.empty}>No backup has been taken yet.</Text> : null}
      {backups.data.map((b) => {
        const name = text(b.name);
        return (
          <RecordCard key={name} testID={`backup-${name}`}>
            <View style={officeText.top}>
              <Text style={officeText.code}>{name}</Text>
              <Badge text={`CHECK ${text(b.check).toUpperCase()}`} tone={b.check === 'ok' ? 'approved' : 'danger'} />
            </View>
            <Text style={officeText.line}>{`Taken ${text(b.taken_at)} · ${size(b.size_bytes)}`}</Text>
            <ActionRow>
              <Button
                title="⬇ DOWNLOAD"
                variant="outline"
                busy={busy === name}
                onPress={() => run(name, () => download(`/api/office/backups/${encodeURIComponent(name)}/link`))}
              />
            </ActionRow>
          </RecordCard>
        );
      })}
    </View>
  );
}
