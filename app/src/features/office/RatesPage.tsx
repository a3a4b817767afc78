/*
 * Lets the schedule of rates be downloaded as CSV and replaced by a picked file in two steps,
 * preview and then apply. The picked file and its preview are the only state, and they decide
 * which buttons show: a file without a preview offers the check, and a preview offers apply or
 * cancel. Both steps upload the same file through one helper. Apply also sends back the base the
 * preview came with, so it has to follow a preview. One action runner serves download, preview and
 * apply, so only one of them runs at a time.
 */
import type { Loose, RatesApplyAnswer, RatesApplyFields, RatesPreview } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { asList, asRecord, text } from '../../format/records';
import { apiUpload } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { textParts } from '../../net/form';
import { appendFile, pickFiles, type PickedFile } from '../../platform/filePicker';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { download } from './download';
import { OfficeColumn } from './OfficeGate';
import { ActionRow, officeText } from './parts';
import { useAction } from './useAction';
import { t, useT, type Catalog } from '../../i18n';

/**
 * CSV files are reported under different types depending on the system; a computer with Excel may
 * call one application/vnd.ms-excel, so text/csv alone could hide it from the picker.
 */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/plain'];

/**
 * A rate that isn't a number shows the package word instead of an amount. Zero is a number, so it
 * is shown as money.
 */
const rateText = (v: unknown, tr: Catalog) => (typeof v === 'number' ? formatMoney(v) : tr.office.package);

/** The schedule of rates: its CSV to download, and a new one previewed, then applied. */
export function RatesPage() {
  const tr = useT();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [preview, setPreview] = useState<Loose<RatesPreview> | null>(null);
  const { busy, run } = useAction();

  // Builds a new form for each upload. The file must be set, which holds because the preview and
  // apply buttons are drawn only after a file is picked.
  const send = (path: string, withBase: boolean) => {
    const form = new FormData();
    if (withBase) textParts<RatesApplyFields>(form)('base', text(preview?.base));
    appendFile(form, 'rates_file', file!, 'rates.csv', 'text/csv');
    return apiUpload<unknown>(path, form);
  };

  const handlePick = async () => {
    // Declared outside the try so that the catch covers the picker alone; a failure there is shown
    // and leaves the earlier file and preview in place.
    let picked;
    try {
      picked = await pickFiles({ type: CSV_TYPES });
    } catch (error) {
      showAlert(t().office.selectErrorTitle, errorMessage(error, t().office.selectFileFailed));
      return;
    }
    // Backing out of the picker changes nothing. A new file drops the old preview, since that
    // described another file and carries its base.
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
      // The base is read from the preview while sending, so the preview is cleared only after the
      // answer. If the import fails, file and preview both stay and apply can be pressed again.
      const answer = asRecord<RatesApplyAnswer>(await send('/api/office/rates/import', true));
      setPreview(null);
      setFile(null);
      showAlert(t().office.ratesImported, text(answer?.message));
    });

  // Either rate may be null. With 'changed', 100 before and 120 after show as both amounts with an
  // arrow between; 'removed' shows only the rate before, and 'added' only the rate after.
  const changes = asList<{ code: string; change: string; description: string; rate_before: number | null; rate_after: number | null }>(preview?.changes);
  // Cancel clears the preview but keeps the file, so the button that checks it comes back.
  return (
    <OfficeColumn>
      <Card>
        <SectionTitle>{tr.office.schedule}</SectionTitle>
        <Text style={officeText.line}>{tr.office.scheduleNote}</Text>
        <ActionRow>
          <Button title={tr.office.downloadCsv} variant="outline" busy={busy === 'download'} onPress={() => run('download', () => download('/api/office/rates/link'))} />
          <Button title={file ? tr.office.reselectCsv : tr.office.pickCsv} variant="dashed" onPress={handlePick} />
        </ActionRow>
        {file ? <Text style={officeText.line}>{tr.office.picked(text(file.name) || 'rates.csv')}</Text> : null}
        {file && !preview ? <Button title={tr.office.previewChanges} busyTitle={tr.office.checking} busy={busy === 'preview'} onPress={handlePreview} /> : null}
      </Card>
      {preview ? (
        <Card>
          <SectionTitle>{tr.office.preview}</SectionTitle>
          <Text style={officeText.title} testID="rates-summary">
            {tr.office.summary(text(preview.items), text(preview.added), text(preview.changed), text(preview.removed))}
          </Text>
          {changes.length === 0 ? <Text style={officeText.line}>{tr.office.noChanges}</Text> : null}
          {changes.map((c) => (
            <View key={`${text(c.change)}-${text(c.code)}`} style={styles.change}>
              <Badge text={text(c.change).toUpperCase()} tone={c.change === 'added' ? 'approved' : c.change === 'removed' ? 'danger' : 'pending'} />
              <Text style={styles.changeText}>{`${text(c.code)} ${text(c.description)}`}</Text>
              <Text style={styles.changeRate}>{c.change === 'changed' ? `${rateText(c.rate_before, tr)} → ${rateText(c.rate_after, tr)}` : rateText(c.change === 'removed' ? c.rate_before : c.rate_after, tr)}</Text>
            </View>
          ))}
          <ActionRow>
            <Button title={tr.office.apply} variant="success" busyTitle={tr.office.applying} busy={busy === 'apply'} onPress={handleApply} />
            <Button title={tr.office.cancel} variant="outline" onPress={() => setPreview(null)} />
          </ActionRow>
        </Card>
      ) : null}
    </OfficeColumn>
  );
}

/**
 * The automatic left margin pushes the rate to the row's right edge, while a long description
 * shrinks and wraps.
 */
const styles = StyleSheet.create({
  change: { flexDirection: 'row', alignItems: 'center', gap: spacing.two, marginTop: spacing.two, flexWrap: 'wrap' },
  changeText: { color: colors.text, fontSize: fontSize.small, flexShrink: 1 },
  changeRate: { color: colors.textMuted, fontSize: fontSize.small, marginLeft: 'auto' },
});
