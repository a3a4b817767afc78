/*
 * Shows leave requests by status and lets an office user approve or reject the pending ones. The
 * chosen chip is the page's only state: it goes to the server as the status filter, and the pages
 * that come back are drawn as cards. A decision runs from a card's button through a confirmation
 * to the server, whose message is shown before the list is reloaded.
 */
import type { LeaveDecisionAnswer, Loose, OfficeLeaveRequest } from '@oplo/contract';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { useProfile } from '../../net/useProfile';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { SectionTitle } from '../../ui/Label';
import { OfficeList } from './OfficeGate';
import { ActionRow, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { t, useT, word, type Catalog } from '../../i18n';
import { useOfficePages } from '../../net/queries/office';

/**
 * Built from the catalog on each render so the labels follow the language. The keys must stay as
 * they are, since they are sent as the status filter.
 */
const views = (tr: Catalog) => [
  { key: 'Pending', label: tr.office.viewPending },
  { key: 'Approved', label: tr.office.viewApproved },
  { key: 'Rejected', label: tr.office.viewRejected },
];

function RequestCard({ request, onDecided }: { request: Loose<OfficeLeaveRequest>; onDecided: () => void }) {
  const tr = useT();
  const { busy, run } = useAction();
  // The test below requires a non-empty name first, so a profile without one does not match a
  // request whose username is also blank. Case is ignored: "Ravi" and "ravi" are the same user.
  const { profile } = useProfile();
  // Nobody decides his own request: no buttons that could only be refused.
  const own = text(profile?.username) !== '' && text(profile?.username).toLowerCase() === text(request.username).toLowerCase();
  const who = `${text(request.full_name)} (${text(request.username)})`;
  // The status is both the value sent and the name given to run, so only the pressed button turns
  // busy. A failed request skips the message and the reload, leaving the card undecided.
  const decide = (status: 'Approved' | 'Rejected') =>
    showConfirm(status === 'Approved' ? t().office.approveLeaveTitle : t().office.rejectLeaveTitle, t().office.leaveAsk(status === 'Approved', word('leave', request.leave_type), who), () =>
      void run(status, async () => {
        const answer = asRecord<LeaveDecisionAnswer>(await apiFetch<unknown>(`/api/office/leave/${text(request.id)}/decide`, jsonBody({ status })));
        showAlert(t().office.leaveDecided, text(answer?.message));
        onDecided();
      }),
    );
  // Any status other than the two decided ones gets the pending tone, even a missing one. The
  // buttons are stricter and need exactly 'Pending'.
  const tone = request.status === 'Approved' ? 'approved' : request.status === 'Rejected' ? 'danger' : 'pending';
  return (
    <RecordCard testID={`leave-${text(request.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{word('leave', request.leave_type)}</Text>
        <Badge text={word('status', request.status).toUpperCase()} tone={tone} />
      </View>
      <Text style={officeText.title}>{who}</Text>
      <Text style={officeText.line}>{tr.office.period(text(request.start_date), text(request.end_date), text(request.days))}</Text>
      {text(request.reason) ? <Text style={officeText.line}>{`"${text(request.reason)}"`}</Text> : null}
      {request.status !== 'Pending' ? (
        <Text style={officeText.line}>{tr.office.decided(text(request.decided_at), text(request.decided_by))}</Text>
      ) : own ? (
        <Text style={officeText.line} testID={`own-leave-${text(request.id)}`}>{tr.office.ownLeave}</Text>
      ) : (
        <ActionRow>
          <Button title={tr.office.approve} variant="success" busy={busy === 'Approved'} onPress={() => decide('Approved')} />
          <Button title={tr.office.reject} variant="danger" busy={busy === 'Rejected'} onPress={() => decide('Rejected')} />
        </ActionRow>
      )}
    </RecordCard>
  );
}

/** Leave requests waiting for a decision, and the history of decided ones. */
export function LeavePage() {
  const tr = useT();
  const [view, setView] = useState('Pending');
  // The view is part of the read, so picking another chip asks for that status instead of
  // filtering the loaded pages.
  const requests = useOfficePages<OfficeLeaveRequest>('/api/office/leave', { status: view }, '[Office Leave Load Error]');
  return (
    <OfficeList
      records={requests.items}
      read={requests}
      pages={requests}
      keyOf={(r) => `${text(r.id)}-${text(r.status)}`}
      renderRecord={(r) => <RequestCard request={r} onDecided={() => void requests.reload()} />}
      emptyText={tr.office.noLeave}
      above={
        <View>
          <SectionTitle>{tr.office.leaveRequests}</SectionTitle>
          <Chips chips={views(tr)} selected={view} onSelect={setView} equal testID="leave-view" />
        </View>
      }
    />
  );
}
