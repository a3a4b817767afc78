/*
 * Keeps the office's cash book: it records money received from clients, shows the cash position
 * and lists the entries, each of which may be reversed once with a reason. The position and the
 * entries are two separate reads held by the page. Recording and reversing both go through a
 * dialog before anything is posted, and both end in the same callback, which reloads the two reads
 * together so the totals and the list keep step.
 */
import type { ClientReceiptAnswer, ClientReceiptBody, LedgerEntry, LedgerReverseBody, Loose } from '@oplo/contract';
import { readAmount } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { readBackAmount } from '../../format/readback';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert, showConfirm, showPrompt } from '../../ui/dialogStore';
import { useProfile } from '../../net/useProfile';
import { Button } from '../../ui/Button';
import { Card, RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { SectionTitle } from '../../ui/Label';
import { colors, fontSize, spacing } from '../../ui/theme';
import { OfficeList, OfficeRead } from './OfficeGate';
import { FieldBox, FieldRow, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { useProjectChoices } from './useProjects';
import { t, useT } from '../../i18n';
import { useCashflow } from '../../net/queries/finance';
import { useOfficePages } from '../../net/queries/office';
import { SearchField, useSearch } from '../../ui/SearchField';

function ReceiptForm({ onRecorded }: { onRecorded: () => void }) {
  const tr = useT();
  const projects = useProjectChoices();
  // Serves as both the starting state and the reset after a booking. The chosen project is kept
  // apart and has to be reset by itself.
  const blank = { amount: '', from: '', date: '', reference: '' };
  const [form, setForm] = useState(blank);
  const [project, setProject] = useState<string | null>(null);
  const { busy, run } = useAction();
  const { profile } = useProfile();
  // Takes the field's name first and returns its change handler: set('from') replaces only from.
  // Building on the previous form keeps the other fields as they last were.
  const set = (k: keyof typeof blank) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const handleRecord = () => {
    // Only the amount and the payer are required. The date, reference and project may stay empty.
    if (!form.amount || !form.from) {
      showAlert(t().common.validationTitle, t().office.receiptMissing);
      return;
    }
    // Read back what the amount reader made of the text before it is booked ("2 crore" is ₹2,00,00,000).
    const read = readAmount(form.amount);
    // Text the reader cannot make sense of stops here with its problem named, so the confirmation
    // below always has a real figure to show.
    if (!read.ok) {
      showAlert(t().common.validationTitle, t().office.amountProblem(read.problem));
      return;
    }
    // The chips select by key, but the server is sent the project's code. With no project chosen
    // this is undefined, which reads as an empty string in the question and leaves project_code
    // out of the body.
    const code = projects.find((p) => p.key === project)?.code;
    // The reader counts in paise, a hundredth of a rupee, and the read-back wants rupees: "2
    // crore" is 2,000,000,000 paise, which gives 20,000,000 here. The profile's large_amount goes
    // along, and the text returned as large is added to the end of the question.
    const { amount, large } = readBackAmount(read.paise / 100, profile?.large_amount);
    // Both the question and the later booking use the form as it stood when the button was
    // pressed, so the amount posted is the one the user has just confirmed.
    showConfirm(t().readBack.receiptTitle, t().readBack.receipt(amount, form.from.trim(), code ?? '') + large, () => void record(code));
  };
  const record = (code: string | undefined) =>
    run('record', async () => {
      // The amount goes as typed: the server's one amount reader decides what it means.
      const body: ClientReceiptBody = { amount: form.amount, from: form.from, date: form.date, reference: form.reference, ...(code ? { project_code: code } : {}) };
      const answer = asRecord<ClientReceiptAnswer>(await apiFetch<unknown>('/api/office/ledger/receipt', jsonBody(body)));
      // Reached only when the server has accepted the receipt. After a failure the form stays
      // filled in, ready to be sent again.
      setForm(blank);
      setProject(null);
      showAlert(t().office.receiptRecorded, t().office.receiptDone(text(answer?.message), formatMoney(answer?.balance)));
      onRecorded();
    });
  return (
    <Card>
      <SectionTitle>{tr.office.recordReceipt}</SectionTitle>
      <FieldRow>
        <FieldBox>
          <Field label={tr.office.amount} value={form.amount} onChangeText={set('amount')} placeholder={tr.office.amountHint} keyboardType="decimal-pad" />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.from} value={form.from} onChangeText={set('from')} placeholder={tr.office.fromHint} />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.dateReceived} value={form.date} onChangeText={set('date')} placeholder={tr.office.dateHint} plain />
        </FieldBox>
        <FieldBox>
          <Field label={tr.office.reference} value={form.reference} onChangeText={set('reference')} placeholder={tr.office.referenceHint} plain />
        </FieldBox>
      </FieldRow>
      <Chips label={tr.office.projectOptional} chips={projects} selected={project} onSelect={(k) => setProject((p) => (p === k ? null : k))} testID="receipt-project" />
      <Button title={tr.office.recordButton} busyTitle={tr.office.recording} busy={busy === 'record'} onPress={handleRecord} />
    </Card>
  );
}

function EntryRow({ entry, onReversed }: { entry: Loose<LedgerEntry>; onReversed: () => void }) {
  const tr = useT();
  // Any kind other than 'receipt' is drawn as a payment. This one flag sets the word, the sign and
  // the colour, so the three cannot disagree.
  const receipt = entry.kind === 'receipt';
  const { busy, run } = useAction();
  // The loose comparison covers null and undefined alike, so a field left out of the record counts
  // as not set. An entry that is itself a reversal, or has already been reversed, gets no button,
  // which keeps corrections from being stacked on one another.
  const reversible = entry.reverses == null && entry.reversed_by == null;
  // A correction is a new entry the other way, with its reason; nothing is edited in place.
  const handleReverse = () =>
    showPrompt(
      t().office.reverseTitle,
      t().office.reverseAsk(`${text(entry.date)} · ${formatMoney(entry.amount)} · ${text(entry.party)}`),
      (reason) => {
        // A reason of spaces alone is refused like an empty one. The prompt's callback ends here,
        // so the user has to press the button again to give a proper reason.
        if (!reason.trim()) {
          showAlert(t().common.validationTitle, t().office.reverseReason);
          return;
        }
        void run('reverse', async () => {
          // The id is made a number whichever way the loosely typed record holds it, so "42" and
          // 42 both go out as 42. The reason is sent trimmed, unlike the receipt's fields, which
          // go as typed.
          const body: LedgerReverseBody = { entry_id: Number(entry.id), reason: reason.trim() };
          const answer = asRecord<{ message: string }>(await apiFetch<unknown>('/api/office/ledger/reverse', jsonBody(body)));
          showAlert(t().office.reversedTitle, text(answer?.message));
          onReversed();
        });
      },
      { submitLabel: t().office.reverse, placeholder: t().office.reasonHint },
    );
  return (
    <RecordCard testID={`entry-${text(entry.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{`${text(entry.date)} · ${receipt ? tr.office.receiptKind : tr.office.paymentKind}`}</Text>
        <Text style={[styles.amount, { color: receipt ? colors.approved : colors.danger }]}>{`${receipt ? '+' : '−'}${formatMoney(entry.amount)}`}</Text>
      </View>
      <Text style={officeText.line}>{`${text(entry.party)}${text(entry.project_code) ? ` · ${text(entry.project_code)}` : ''}${text(entry.reference) ? ` · ${text(entry.reference)}` : ''}`}</Text>
      <Text style={officeText.line}>{tr.office.balanceAfter(formatMoney(entry.balance))}</Text>
      {entry.reverses != null ? <Text style={officeText.line}>{tr.office.reverses(text(entry.reverses))}</Text> : null}
      {entry.reversed_by != null ? <Text style={officeText.line}>{tr.office.reversedBy(text(entry.reversed_by))}</Text> : null}
      {reversible ? (
        <Button title={tr.office.reverse} variant="outline" busy={busy === 'reverse'} onPress={handleReverse} testID={`reverse-${text(entry.id)}`} />
      ) : null}
    </RecordCard>
  );
}

/** The firm's cash position as last read; never a figure of nothing when the read failed. */
function CashPosition({ cash }: { cash: ReturnType<typeof useCashflow> }) {
  // The figures are built before OfficeRead decides whether to show them, so cash.data may still
  // be undefined at that point and needs the optional access. OfficeRead then puts a spinner,
  // refusal or failure in their place until there is something to show.
  const tr = useT();
  return (
    <Card>
      <SectionTitle>{tr.office.cashPosition}</SectionTitle>
      <OfficeRead read={cash}>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.label}>{tr.office.netBalance}</Text>
            <Text style={styles.value} testID="office-balance">{formatMoney(cash.data?.balance)}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>{tr.office.receipts}</Text>
            <Text style={[styles.value, { color: colors.approved }]}>{formatMoney(cash.data?.total_receipts)}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>{tr.office.disbursements}</Text>
            <Text style={[styles.value, { color: colors.danger }]}>{formatMoney(cash.data?.total_payments)}</Text>
          </View>
        </View>
      </OfficeRead>
    </Card>
  );
}

/** Client receipts into the cash book, the cash position, and the book itself with its running balance. */
export function LedgerPage() {
  const tr = useT();
  const cash = useCashflow();
  const search = useSearch();
  // The search words are sent with the read, so the server searches the whole book and not just
  // the pages loaded so far.
  const entries = useOfficePages<LedgerEntry>('/api/cashflow/entries', { q: search.q }, '[Office Ledger Load Error]');
  // A receipt or a reversal changes both the totals and the entries. Reloading only one would
  // leave the cash position at odds with the running balance in the list. The two run side by
  // side, and neither waits for the other.
  const reload = () => {
    void cash.reload();
    void entries.reload();
  };
  return (
    <OfficeList
      records={entries.items}
      read={entries}
      pages={entries}
      renderRecord={(e) => <EntryRow entry={e} onReversed={reload} />}
      emptyText={search.q ? tr.office.noMatch(search.q) : tr.office.noEntries}
      above={
        <View>
          <ReceiptForm onRecorded={reload} />
          <CashPosition cash={cash} />
          <SectionTitle>{tr.office.cashBook}</SectionTitle>
          <SearchField label={tr.office.search} placeholder={tr.office.searchLedger} value={search.typed} onChangeText={search.setTyped} testID="ledger-search" />
        </View>
      }
    />
  );
}

/**
 * Each figure asks for 200 of width and grows to fill its row. The three cannot share a row
 * narrower than 600, so on a phone they wrap onto further rows instead of being squeezed.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.four },
  figure: { flexGrow: 1, flexBasis: 200 },
  label: { color: colors.textMuted, fontSize: fontSize.tiny, marginTop: spacing.two },
  value: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  amount: { fontWeight: 'bold', fontSize: fontSize.body },
});
