import type { ClientReceiptAnswer, ClientReceiptBody, LedgerEntry, Loose } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { asRecord, text } from '../../format/records';
import { apiFetch, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { FieldBox, FieldRow, MoreButton, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { useProjectChoices } from './useProjects';
import { t } from '../../i18n';
import { useCashflow } from '../../net/queries/finance';
import { useOfficePages } from '../../net/queries/office';

function ReceiptForm({ onRecorded }: { onRecorded: () => void }) {
  const projects = useProjectChoices();
  const blank = { amount: '', from: '', date: '', reference: '' };
  const [form, setForm] = useState(blank);
  const [project, setProject] = useState<string | null>(null);
  const { busy, run } = useAction();
  const set = (k: keyof typeof blank) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const handleRecord = () => {
    if (!form.amount || !form.from) {
      showAlert(t().common.validationTitle, t().office.receiptMissing);
      return;
    }
    return run('record', async () => {
      const code = projects.find((p) => p.key === project)?.code;
      // The amount goes as typed: the server's one amount reader decides what it means.
      const body: ClientReceiptBody = { amount: form.amount, from: form.from, date: form.date, reference: form.reference, ...(code ? { project_code: code } : {}) };
      const answer = asRecord<ClientReceiptAnswer>(await apiFetch<unknown>('/api/office/ledger/receipt', jsonBody(body)));
      setForm(blank);
      setProject(null);
      showAlert(t().office.receiptRecorded, t().office.receiptDone(text(answer?.message), formatMoney(answer?.balance)));
      onRecorded();
    });
  };
  return (
    <Card>
      <SectionTitle>{t().office.recordReceipt}</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label={t().office.amount} value={form.amount} onChangeText={set('amount')} placeholder={t().office.amountHint} keyboardType="decimal-pad" />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.from} value={form.from} onChangeText={set('from')} placeholder={t().office.fromHint} />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.dateReceived} value={form.date} onChangeText={set('date')} placeholder={t().office.dateHint} plain />
        </FieldBox>
        <FieldBox>
          <Field label={t().office.reference} value={form.reference} onChangeText={set('reference')} placeholder={t().office.referenceHint} plain />
        </FieldBox>
      </FieldRow>
      <Chips label={t().office.projectOptional} chips={projects} selected={project} onSelect={(k) => setProject((p) => (p === k ? null : k))} testID="receipt-project" />
      <Button title={t().office.recordButton} busyTitle={t().office.recording} busy={busy === 'record'} onPress={handleRecord} />
    </Card>
  );
}

function EntryRow({ entry }: { entry: Loose<LedgerEntry> }) {
  const receipt = entry.kind === 'receipt';
  return (
    <RecordCard testID={`entry-${text(entry.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{`${text(entry.date)} · ${receipt ? t().office.receiptKind : t().office.paymentKind}`}</Text>
        <Text style={[styles.amount, { color: receipt ? colors.approved : colors.danger }]}>{`${receipt ? '+' : '−'}${formatMoney(entry.amount)}`}</Text>
      </View>
      <Text style={officeText.line}>{`${text(entry.party)}${text(entry.project_code) ? ` · ${text(entry.project_code)}` : ''}${text(entry.reference) ? ` · ${text(entry.reference)}` : ''}`}</Text>
      <Text style={officeText.line}>{t().office.balanceAfter(formatMoney(entry.balance))}</Text>
    </RecordCard>
  );
}

/** Client receipts into the cash book, the cash position, and the book itself with its running balance. */
export function LedgerPage() {
  const cash = useCashflow();
  const entries = useOfficePages<LedgerEntry>('/api/cashflow/entries', {}, '[Office Ledger Load Error]');
  const reload = () => {
    void cash.reload();
    void entries.reload();
  };
  return (
    <View>
      <ReceiptForm onRecorded={reload} />
      <Card>
        <SectionTitle>{t().office.cashPosition}</SectionTitle>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.label}>{t().office.netBalance}</Text>
            <Text style={styles.value} testID="office-balance">{formatMoney(cash.data?.balance)}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>{t().office.receipts}</Text>
            <Text style={[styles.value, { color: colors.approved }]}>{formatMoney(cash.data?.total_receipts)}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>{t().office.disbursements}</Text>
            <Text style={[styles.value, { color: colors.danger }]}>{formatMoney(cash.data?.total_payments)}</Text>
          </View>
        </View>
      </Card>
      <SectionTitle>{t().office.cashBook}</SectionTitle>
      {!entries.loading && entries.items.length === 0 ? <Text style={officeText.empty}>{t().office.noEntries}</Text> : null}
      {entries.items.map((e) => (
        <EntryRow key={text(e.id)} entry={e} />
      ))}
      <MoreButton hasMore={entries.hasMore} busy={entries.loadingMore} onPress={entries.loadMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.four },
  figure: { flexGrow: 1, flexBasis: 200 },
  label: { color: colors.textMuted, fontSize: fontSize.tiny, marginTop: spacing.two },
  value: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  amount: { fontWeight: 'bold', fontSize: fontSize.body },
});
