/*
 * Shows the pending records of one approval tab and sends the decisions taken on them. The queue
 * name picks both the card drawn for a row and the endpoint its buttons post to, and each handler
 * hands its request to one shared runner that alerts and then asks the parent to reload. Expense
 * approvals pass through a read-back question first; the other decisions go out on the press.
 * Attendance and labour also get a button that approves the whole queue, and labour mounts the
 * sheet for naming a face.
 */
import type { ApproveAllAnswer, AttendanceDecisionBody, ExpenseDecisionBody, MaterialDecisionBody } from '@oplo/contract';
import type { ACTION_DECISIONS, STATUS_DECISIONS } from '@oplo/contract/words';
import { useState } from 'react';
import { joinNames } from '../../format/names';
import { asRecord, text, type Row } from '../../format/records';
import { readBackAmount } from '../../format/readback';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { useProfile } from '../../net/useProfile';
import type { Paged } from '../../net/queries/read';
import { Button } from '../../ui/Button';
import { RecordList } from '../../ui/RecordList';
import { NameFaceSheet } from './NameFaceSheet';
import { AttendanceCard, ExpenseCard, LabourCard, MaterialCard } from './QueueCards';
import type { Queue } from './usePendingRecords';
import { useT } from '../../i18n';

/**
 * Expenses and materials are decided with a status ('Approved', 'Rejected'), attendance and labour
 * with an action ('Approve', 'Reject'). The two word sets are not interchangeable, and the types
 * keep a handler from sending the wrong one.
 */
type StatusDecision = (typeof STATUS_DECISIONS)[number];
type ActionDecision = (typeof ACTION_DECISIONS)[number];

/**
 * Ids arrive untyped from the server, so they are turned into text and then encoded as a single
 * path segment.
 */
const idPath = (id: unknown) => encodeURIComponent(text(id));
/**
 * Without a body the key is left out altogether, as the approve-all calls need nothing but the
 * path.
 */
const post = (path: string, body?: object) =>
  apiFetch(path, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });

// "Reject" + "d" would read "rejectd": say the decision in proper past tense.

type Props = {
  /**
   * Must name the same tab that `pages` was read for: the rows carry no kind of their own, so a
   * mismatch would draw the wrong card and post the id to another queue's endpoint.
   */
  queue: Queue;
  pages: Paged<Row>;
  /** Reloads the queue after a successful decision, at once, without waiting for the alert's OK. */
  onDecided: () => void;
};

/** One tab's pending records as cards, read by pages, and the decisions on them. */
export function PendingQueue({ queue, pages, onDecided }: Props) {
  const tr = useT();
  const { profile } = useProfile();
  // Id of the labour entry whose face is being named; null keeps the sheet closed.
  const [naming, setNaming] = useState<string | null>(null);
  // Decision buttons are not held while their request runs (hence `void` below): the reload removes decided cards.
  const act = async (request: () => Promise<unknown>, success: string | ((answer: unknown) => string)) => {
    // Failures end in an alert here, so callers can drop the promise. The parent reloads only
    // after a success; a refused decision leaves the list as it was.
    try {
      const answer = await request();
      // A function is used where the message depends on the server's answer, a plain string where
      // it is known beforehand.
      showAlert(tr.common.success, typeof success === 'string' ? success : success(answer));
      onDecided();
    } catch (error) {
      showAlert(tr.approvals.failedTitle, errorMessage(error, tr.common.errorOccurred));
    }
  };

  const handleExpenseAction = (id: unknown, status: StatusDecision) =>
    act(
      () => post(`/api/expenses/${idPath(id)}/approve`, { status } satisfies ExpenseDecisionBody),
      tr.approvals.expenseDecided(status),
    );
  // Approving a claim is where its money is promised: read the amount, the claimant and the claim back first.
  const confirmExpenseApproval = (r: Row) => {
    // An amount that is missing or not a number is read back as 0, never as NaN. `large` is added
    // to the end of the question, so it has to be text even for an ordinary amount.
    const { amount, large } = readBackAmount(Number(r.amount) || 0, profile?.large_amount);
    const party = text(r.created_by_name) || text(r.created_by);
    const question = tr.readBack.approve(amount, party, text(r.category), `EXP-${text(r.id)}`, text(r.project_code));
    // The request leaves only from the confirm callback. Rejecting a claim skips this question and
    // calls the handler directly.
    showConfirm(tr.readBack.approveTitle, question + large, () => void handleExpenseAction(r.id, 'Approved'));
  };
  const handleMaterialAction = (id: unknown, status: StatusDecision) =>
    act(
      () => post(`/api/material/out/${idPath(id)}/approve`, { status } satisfies MaterialDecisionBody),
      tr.approvals.materialDecided(status),
    );
  const handleAttendanceAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      tr.approvals.attendanceDecided(action),
    );
  const handleApproveAllAttendance = () =>
    act(() => post('/api/attendance/approve-all'), tr.approvals.allAttendance);
  const handleLabourAction = (id: unknown, action: ActionDecision) =>
    act(
      () => post(`/api/labour/attendance/${idPath(id)}/approve`, { action } satisfies AttendanceDecisionBody),
      tr.approvals.labourDecided(action),
    );
  // The report's recipients are the firm's own, as the server sent it.
  const handleApproveAllLabour = () =>
    act(
      () => post('/api/labour/attendance/approve-all'),
      (answer) => {
        // Names are joined from the answer's report_to; when that gives nothing, the message
        // without recipients is used.
        const names = joinNames(asRecord<ApproveAllAnswer>(answer)?.report_to);
        return names ? tr.approvals.allLabourSent(names) : tr.approvals.allLabour;
      },
    );

  // If 20 rows are read and the server counts 45, the button says 45, which is what approving all
  // refers to. Without a total it falls back to the 20.
  const list = pages.items;
  // The whole queue's length as the server counts it, not the pages read so far.
  const count = pages.total ?? list.length;
  const renderRecord = (r: Row) => {
    // There is no default branch: a queue added to the contract's list needs its own case here, or
    // its rows have no card.
    switch (queue) {
      case 'expenses':
        return (
          <ExpenseCard
            record={r}
            onReject={() => handleExpenseAction(r.id, 'Rejected')}
            onApprove={() => confirmExpenseApproval(r)}
          />
        );
      case 'materials':
        return (
          <MaterialCard
            record={r}
            onReject={() => handleMaterialAction(r.id, 'Rejected')}
            onApprove={() => handleMaterialAction(r.id, 'Approved')}
          />
        );
      case 'attendance':
        return (
          <AttendanceCard
            record={r}
            onReject={() => handleAttendanceAction(r.id, 'Reject')}
            onApprove={() => handleAttendanceAction(r.id, 'Approve')}
          />
        );
      case 'labour':
        return (
          <LabourCard
            record={r}
            onReject={() => handleLabourAction(r.id, 'Reject')}
            onApprove={() => handleLabourAction(r.id, 'Approve')}
            onName={() => setNaming(text(r.id))}
          />
        );
    }
  };
  // Offered for attendance and labour only, and not while the list is empty. Expenses and
  // materials have to be decided one by one.
  const approveAll =
    list.length === 0 ? null : queue === 'attendance' ? (
      <Button
        testID="approve-all"
        variant="success"
        title={tr.approvals.approveAllAttendance(count)}
        onPress={() => void handleApproveAllAttendance()}
      />
    ) : queue === 'labour' ? (
      <Button
        testID="approve-all"
        variant="success"
        title={tr.approvals.approveAllLabour(count)}
        onPress={() => void handleApproveAllLabour()}
      />
    ) : null;

  return (
    <>
      <RecordList
        records={list}
        loading={pages.loading}
        read={pages}
        pages={pages}
        refresh={pages}
        keyOf={(r, i) => `${text(r.id)}-${i}`}
        header={approveAll}
        emptyText={tr.approvals.none}
        refusal={pages.refusal}
        renderRecord={renderRecord}
      />
      {queue === 'labour' ? <NameFaceSheet entryId={naming} onClose={() => setNaming(null)} onNamed={onDecided} /> : null}
    </>
  );
}
