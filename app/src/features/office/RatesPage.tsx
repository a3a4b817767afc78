import type { Loose, RatesApplyAnswer, RatesApplyFields, RatesPreview } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { asList, asRecord, text } from '../../format/records';
import { apiUpload, errorMessage, showAlert } from '../../net/api';
import { textParts } from '../../net/form';
import { appendFile, pickFiles, type PickedFile } from '../../platform/filePicker';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { download } from './download';
import { ActionRow, officeText } from './parts';
import { useAction } from './useAction';

const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/plain'];

const rateText = (v: unknown) => (typeof v === 'number' ? formatMoney(v) : 'package');

/** The schedule of rates: its CSV to download, and a new one previewed, then applied. */
export function RatesPage() {
  const [file, setFile] = useState<PickedFile | null>(null);
  const [preview, setPreview] = useState<Loose<RatesPreview> | null>(null);
  const { busy, run } = useAction();

  const send = (path: string, withBase: boolean) => {
    const form = new FormData();
    if (withBase) textParts<RatesApplyFields>(form)('base', text(preview?.base));
    appendFile(form, 'rates_file', file!, 'rates.csv', 'text/csv');
    return apiUpload<unknown>(path, form);
  };

  const handlePick = async () => {
    let picked;
    try {
      picked = await pickFiles({ type: CSV_TYPES });
    } catch (error) {
      showAlert('Selection Error', errorMessage(error, 'Failed to select file'));
      return;
    }
    if (picked.cancelled) return;
    setFile(picked.files[0]);
    setPreview(null);
  };

  const handlePreview = () =>
    run('preview', async () => {
      setPreview(asRecord<RatesPreview>(await send('/api/office/rates/preview', false)));
    });

  const handleApply = () =>
    run('apply', async () => {
      const answer = asRecord<RatesApplyAnswer>(await send('/api/office/rates/import', true));
      setPreview(null);
      setFile(null);
      showAlert('Rates Imported', text(answer?.message));
    });

  const changes = asList<{ code: string; change: string; description: string; rate_before: number | null; rate_after: number | null }>(preview?.changes);
  return (
    <View>
      <Card>
        <SectionTitle>SCHEDULE OF RATES</SectionTitle>
        <Text style={officeText.line}>Download the schedule as CSV, edit it in a spreadsheet, and upload it here: the changes show before anything is applied.</Text>
        <ActionRow>
          <Button title="⬇ DOWNLOAD CSV" variant="outline" busy={busy === 'download'} onPress={() => run('download', () => download('/api/office/rates/link'))} />
          <Button title={file ? 'RE-SELECT CSV FILE' : '📄 PICK CSV FILE'} variant="dashed" onPress={handlePick} />
        </ActionRow>
        {file ? <Text style={officeText.line}>{`Picked: ${text(file.name) || 'rates.csv'}`}</Text> : null}
        {file && !preview ? <Button title="PREVIEW CHANGES" busyTitle="CHECKING..." busy={busy === 'preview'} onPress={handlePreview} /> : null}
      </Card>
      {preview ? (
        <Card>
          <SectionTitle>PREVIEW</SectionTitle>
          <Text style={officeText.title} testID="rates-summary">
            {`${text(preview.items)} items: ${text(preview.added)} added, ${text(preview.changed)} changed, ${text(preview.removed)} removed`}
          </Text>
          {changes.length === 0 ? <Text style={officeText.line}>The file matches the schedule in force.</Text> : null}
          {changes.map((c) => (
            <View key={`${text(c.change)}-${text(c.code)}`} style={styles.change}>
              <Badge text={text(c.change).toUpperCase()} tone={c.change === 'added' ? 'approved' : c.change === 'removed' ? 'danger' : 'pending'} />
              <Text style={styles.changeText}>{`${text(c.code)} ${text(c.description)}`}</Text>
              <Text style={styles.changeRate}>{c.change === 'changed' ? `${rateText(c.rate_before)} → ${rateText(c.rate_after)}` : rateText(c.change === 'removed' ? c.rate_before : c.rate_after)}</Text>
            </View>
          ))}
          <ActionRow>
            <Button title="APPLY NEW SCHEDULE" variant="success" busyTitle="APPLYING..." busy={busy === 'apply'} onPress={handleApply} />
            <Button title="CANCEL" variant="outline" onPress={() => setPreview(null)} />
          </ActionRow>
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  change: { flexDirection: 'row', alignItems: 'center', gap: spacing.two, marginTop: spacing.two, flexWrap: 'wrap' },
  changeText: { color: colors.text, fontSize: fontSize.small, flexShrink: 1 },
  changeRate: { color: colors.textMuted, fontSize: fontSize.small, marginLeft: 'auto' },
});
