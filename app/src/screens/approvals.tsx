import type {
  AttendanceDecisionBody,
  AttendanceRecord,
  ExpenseClaim,
  ExpenseDecisionBody,
  LabourAttendanceRecord,
  Loose,
  MaterialDecisionBody,
  MaterialIssue,
} from '@oplo/contract';
import type { ACTION_DECISIONS, APPROVAL_QUEUES, STATUS_DECISIONS } from '@oplo/contract/words';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import { asList, text, textOr, type Row } from '../format/records';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { useLoad } from '../net/useLoad';
import { Button } from '../ui/Button';
import { cardSurface } from '../ui/Card';
import { FileLink } from '../ui/FileLink';
import { FullScreenSpinner } from '../ui/Spinner';
import { TabBar } from '../ui/TabBar';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

type Queue = (typeof APPROVAL_QUEUES)[number];
type StatusDecision = (typeof STATUS_DECISIONS)[number];
type ActionDecision = (typeof ACTION_DECISIONS)[number];

const TABS: { key: Queue; label: string; path: string }[] = [
  { key: 'expenses', label: 'EXPENSES', path: '/api/expenses/pending-approvals' },
  { key: 'materials', label: 'MATERIALS', path: '/api/material/out/pending' },
  { key: 'attendance', label: 'ATTENDANCE', path: '/api/attendance/pending-approvals' },
  { key: 'labour', label: 'LABOUR', path: '/api/labour/pending-approvals' },
];

type Lists = Record<Queue, Row[]>;

const NO_LISTS: Lists = { expenses: [], materials: [], attendance: [], labour: [] };

const idPath = (id: unknown) => encodeURIComponent(text(id));
const post = (path: string, body?: object) => apiFetch(path, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });

// "Reject" + "d" would read "rejectd": say the decision in proper past tense.
const pastTense = (action: ActionDecision) => (action === 'Approve' ? 'approved' : 'rejected');

export default function ApprovalsScreen() {
  const [activeTab, setActiveTab] = useState<Queue>('expenses');
  // Opening and every change of tab load that tab's queue, which replaces that tab's list only; the
  // others keep theirs. The latest load alone counts, whichever tab it was for.
  const loadPendingRecords = async () => {
    const tab = activeTab;
    return { tab, list: asList(await apiFetch<unknown>(TABS.find((t) => t.key === tab)!.path)) };
  };
  const { data: lists, loading, reload } = useLoad(
    loadPendingRecords,
    (raw, prev: Lists) => {
      const { tab, list } = raw as { tab: Queue; list: Row[] };
      return { ...prev, [tab]: list };
    },
    { initial: NO_LISTS, tag: 'Error pulling pending:', deps: [activeTab] },
  );

  // Decision buttons are not held while their request runs (hence `void` below): the reload removes decided cards.
  const act = async (request: () => Promise<unknown>, success: string) => {
    try {
      await request();
      showAlert('Success', success);
      void reload({ showLoading: true });
    } catch (error) {
      showAlert('Action Failed', errorMessage(error, 'Error occurred'));
    }
  };

  const handleExpenseAction = (id: unknown, status: StatusDecision) =>
    act(() => post(`/api/expenses/${idPath(id)}/approve`, { status } satisfies ExpenseDecisionBody), `Expense claim ${status.toLowerCase()}.`);
  const handleMaterialAction = (id: unknown, status: StatusDecision) =>
    act(() => post(`/api/material/out/${idPath(id)}/approve`, { status } satisfies MaterialDecisionBody), `Material issue ${status.toLowerCase()}.`);
  const handleAttendanceAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      `Attendance check-in ${pastTense(action)}.`,
    );
  const handleApproveAllAttendance = () => act(() => post('/api/attendance/approve-all'), 'All pending daily attendances approved.');
  const handleLabourAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/labour/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      `Site labour attendance ${pastTense(action)} and broadcast report dispatched.`,
    );
  const handleApproveAllLabour = () =>
    act(() => post('/api/labour/attendance/approve-all'), 'All pending site labour attendances approved. Reports sent to TZ, MLO, FHN.');

  const list = lists[activeTab];

  const content = () => {
    if (list.length === 0) return <Text style={styles.empty}>No pending approvals waiting in queue.</Text>;
    switch (activeTab) {
      case 'expenses':
        return list.map((r, i) => (
          <ExpenseCard
            key={`${text(r.id)}-${i}`}
            record={r}
            onReject={() => handleExpenseAction(r.id, 'Rejected')}
            onApprove={() => handleExpenseAction(r.id, 'Approved')}
          />
        ));
      case 'materials':
        return list.map((r, i) => (
          <MaterialCard
            key={`${text(r.id)}-${i}`}
            record={r}
            onReject={() => handleMaterialAction(r.id, 'Rejected')}
            onApprove={() => handleMaterialAction(r.id, 'Approved')}
          />
        ));
      case 'attendance':
        return (
          <>
            <Button testID="approve-all" variant="success" title={`✓ APPROVE ALL ATTENDANCE (${list.length})`} onPress={() => void handleApproveAllAttendance()} />
            {list.map((r, i) => (
              <AttendanceCard
                key={`${text(r.id)}-${i}`}
                record={r}
                onReject={() => handleAttendanceAction(r.id, 'Reject')}
                onApprove={() => handleAttendanceAction(r.id, 'Approve')}
              />
            ))}
          </>
        );
      case 'labour':
        return (
          <>
            <Button testID="approve-all" variant="success" title={`✓ APPROVE & REPORT ALL LABOUR (${list.length})`} onPress={() => void handleApproveAllLabour()} />
            {list.map((r, i) => (
              <LabourCard
                key={`${text(r.id)}-${i}`}
                record={r}
                onReject={() => handleLabourAction(r.id, 'Reject')}
                onApprove={() => handleLabourAction(r.id, 'Approve')}
              />
            ))}
          </>
        );
    }
  };

  return (
    <View style={styles.screen}>
      <TabBar tabs={TABS} active={activeTab} onSelect={setActiveTab} />
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
          {content()}
        </ScrollView>
      )}
    </View>
  );
}

type CardProps<T> = { record: Loose<T>; onReject: () => unknown; onApprove: () => unknown };

function Actions({ onReject, onApprove, approveLabel = 'APPROVE' }: { onReject: () => unknown; onApprove: () => unknown; approveLabel?: string }) {
  return (
    <View style={styles.actions}>
      <Button variant="danger" title="REJECT" onPress={() => void onReject()} style={styles.half} />
      <Button variant="success" title={approveLabel} onPress={() => void onApprove()} style={styles.half} />
    </View>
  );
}

function Notes({ value }: { value: unknown }) {
  const notes = text(value);
  return notes ? <Text style={styles.notes}>&quot;{notes}&quot;</Text> : null;
}

function ExpenseCard({ record: r, onReject, onApprove }: CardProps<ExpenseClaim>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.category).toUpperCase()}</Text>
        <Text style={styles.amount}>{formatMoney(r.amount)}</Text>
      </View>
      <Text style={styles.line}>Date: {text(r.date)}</Text>
      <Text style={styles.line}>Vendor: {text(r.paid_to)}</Text>
      <Text style={styles.line}>Claimed by: @{text(r.created_by)}</Text>
      <Notes value={r.notes} />
      <FileLink url={r.receipt_url} label="VIEW RECEIPT" testID={`receipt-${text(r.id)}`} />
      <Actions onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

function MaterialCard({ record: r, onReject, onApprove }: CardProps<MaterialIssue>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.material_name).toUpperCase()}</Text>
        <Text style={styles.amount}>
          {text(r.quantity)} {text(r.unit)}
        </Text>
      </View>
      <Text style={styles.line}>Issued by: @{text(r.issued_by)}</Text>
      <Text style={styles.line}>Dropoff Location: {text(r.site_location)}</Text>
      <FileLink url={r.photo_url} label="VIEW PHOTO" testID={`photo-${text(r.id)}`} />
      <Actions onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

function AttendanceCard({ record: r, onReject, onApprove }: CardProps<AttendanceRecord>) {
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.employee_name).toUpperCase()}</Text>
        <Text style={styles.status}>{text(r.status)}</Text>
      </View>
      <Text style={styles.line}>Role: {textOr(r.designation, text(r.employee_role))}</Text>
      <Text style={styles.line}>Date: {text(r.date)}</Text>
      <Text style={styles.line}>Location: {text(r.location)}</Text>
      <Notes value={r.notes} />
      <Actions onReject={onReject} onApprove={onApprove} />
    </View>
  );
}

function LabourCard({ record: r, onReject, onApprove }: CardProps<LabourAttendanceRecord>) {
  const matched = r.face_detected === true;
  return (
    <View style={styles.card} testID={`card-${text(r.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.title}>{text(r.worker_name).toUpperCase()}</Text>
        <Text style={matched ? styles.matched : styles.manual}>{matched ? '✓ AI FACE MATCH' : 'MANUAL CHECK'}</Text>
      </View>
      <Text style={styles.line}>Project: {text(r.project_name)}</Text>
      <Text style={styles.line}>Trade: {textOr(r.trade, 'Site Crew Worker')}</Text>
      <Text style={styles.line}>Date: {text(r.date)}</Text>
      <Text style={styles.line}>
        Status: {text(r.approval_status)} (@{text(r.hr_verified_by)})
      </Text>
      <FileLink url={r.photo_url} label="VIEW CREW PHOTO" testID={`crew-photo-${text(r.id)}`} />
      <Actions onReject={onReject} onApprove={onApprove} approveLabel="APPROVE & REPORT" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
  card: { ...cardSurface, marginTop: spacing.three },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  title: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', flexShrink: 1 },
  amount: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  status: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  matched: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  manual: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  notes: { color: colors.text, fontSize: fontSize.small, fontStyle: 'italic', marginTop: spacing.two },
  actions: {
    flexDirection: 'row',
    gap: spacing.three,
    marginTop: spacing.three,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  half: { flex: 1 },
});
