import type { ApproveAllAnswer, AttendanceDecisionBody, ExpenseDecisionBody, MaterialDecisionBody } from '@oplo/contract';
import type { ACTION_DECISIONS, STATUS_DECISIONS } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { joinNames } from '../../format/names';
import { asRecord, text, type Row } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { colors, fonts, spacing } from '../../ui/theme';
import { Refusal } from '../../ui/RecordList';
import { NameFaceSheet } from './NameFaceSheet';
import { AttendanceCard, ExpenseCard, LabourCard, MaterialCard } from './QueueCards';
import type { Queue } from './usePendingRecords';

type StatusDecision = (typeof STATUS_DECISIONS)[number];
type ActionDecision = (typeof ACTION_DECISIONS)[number];

const idPath = (id: unknown) => encodeURIComponent(text(id));
const post = (path: string, body?: object) =>
  apiFetch(path, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });

// "Reject" + "d" would read "rejectd": say the decision in proper past tense.
const pastTense = (action: ActionDecision) => (action === 'Approve' ? 'approved' : 'rejected');

type Props = {
  queue: Queue;
  list: Row[];
  /** The server's refusal of the queue's load, shown in place of the empty text. */
  refusal?: string | null;
  /** Reloads the queue after a successful decision, at once, without waiting for the alert's OK. */
  onDecided: () => void;
};

/** One tab's pending records as cards, and the decisions on them. */
export function PendingQueue({ queue, list, refusal, onDecided }: Props) {
  const [naming, setNaming] = useState<string | null>(null);
  // Decision buttons are not held while their request runs (hence `void` below): the reload removes decided cards.
  const act = async (request: () => Promise<unknown>, success: string | ((answer: unknown) => string)) => {
    try {
      const answer = await request();
      showAlert('Success', typeof success === 'string' ? success : success(answer));
      onDecided();
    } catch (error) {
      showAlert('Action Failed', errorMessage(error, 'Error occurred'));
    }
  };

  const handleExpenseAction = (id: unknown, status: StatusDecision) =>
    act(
      () => post(`/api/expenses/${idPath(id)}/approve`, { status } satisfies ExpenseDecisionBody),
      `Expense claim ${status.toLowerCase()}.`,
    );
  const handleMaterialAction = (id: unknown, status: StatusDecision) =>
    act(
      () => post(`/api/material/out/${idPath(id)}/approve`, { status } satisfies MaterialDecisionBody),
      `Material issue ${status.toLowerCase()}.`,
    );
  const handleAttendanceAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      `Attendance check-in ${pastTense(action)}.`,
    );
  const handleApproveAllAttendance = () =>
    act(() => post('/api/attendance/approve-all'), 'All pending daily attendances approved.');
  const handleLabourAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/labour/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      `Site labour attendance ${pastTense(action)} and broadcast report dispatched.`,
    );
  // The report's recipients are the firm's own, as the server sent it.
  const handleApproveAllLabour = () =>
    act(
      () => post('/api/labour/attendance/approve-all'),
      (answer) => {
        const names = joinNames(asRecord<ApproveAllAnswer>(answer)?.report_to);
        return names ? `All pending site labour attendances approved. Reports sent to ${names}.` : 'All pending site labour attendances approved.';
      },
    );

  if (list.length === 0 && refusal) return <Refusal text={refusal} />;
  if (list.length === 0) return <Text style={styles.empty}>No pending approvals waiting in queue.</Text>;
  switch (queue) {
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
          <Button
            testID="approve-all"
            variant="success"
            title={`✓ APPROVE ALL ATTENDANCE (${list.length})`}
            onPress={() => void handleApproveAllAttendance()}
          />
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
          <Button
            testID="approve-all"
            variant="success"
            title={`✓ APPROVE & REPORT ALL LABOUR (${list.length})`}
            onPress={() => void handleApproveAllLabour()}
          />
          {list.map((r, i) => (
            <LabourCard
              key={`${text(r.id)}-${i}`}
              record={r}
              onReject={() => handleLabourAction(r.id, 'Reject')}
              onApprove={() => handleLabourAction(r.id, 'Approve')}
              onName={() => setNaming(text(r.id))}
            />
          ))}
          <NameFaceSheet entryId={naming} onClose={() => setNaming(null)} onNamed={onDecided} />
        </>
      );
  }
}

const styles = StyleSheet.create({
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
});
