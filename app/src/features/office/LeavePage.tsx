import type { LeaveDecisionAnswer, Loose, OfficeLeaveRequest } from '@oplo/contract';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch, showAlert, showConfirm } from '../../net/api';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { SectionTitle } from '../../ui/Label';
import { ActionRow, MoreButton, officeText } from './parts';
import { jsonBody, useAction } from './useAction';
import { usePages } from './usePages';

const VIEWS = [
  { key: 'Pending', label: 'PENDING' },
  { key: 'Approved', label: 'APPROVED' },
  { key: 'Rejected', label: 'REJECTED' },
];

function RequestCard({ request, onDecided }: { request: Loose<OfficeLeaveRequest>; onDecided: () => void }) {
  const { busy, run } = useAction();
  const who = `${text(request.full_name)} (${text(request.username)})`;
  const decide = (status: 'Approved' | 'Rejected') =>
    showConfirm(status === 'Approved' ? 'Approve Leave' : 'Reject Leave', `${status === 'Approved' ? 'Approve' : 'Reject'} the ${text(request.leave_type)} request of ${who}?`, () =>
      void run(status, async () => {
        const answer = asRecord<LeaveDecisionAnswer>(await apiFetch<unknown>(`/api/office/leave/${text(request.id)}/decide`, jsonBody({ status })));
        showAlert('Leave Decided', text(answer?.message));
        onDecided();
      }),
    );
  const tone = request.status === 'Approved' ? 'approved' : request.status === 'Rejected' ? 'danger' : 'pending';
  return (
    <RecordCard testID={`leave-${text(request.id)}`}>
      <View style={officeText.top}>
        <Text style={officeText.code}>{text(request.leave_type)}</Text>
        <Badge text={text(request.status).toUpperCase()} tone={tone} />
      </View>
      <Text style={officeText.title}>{who}</Text>
      <Text style={officeText.line}>{`Period: ${text(request.start_date)} to ${text(request.end_date)} (${text(request.days)} days)`}</Text>
      {text(request.reason) ? <Text style={officeText.line}>{`"${text(request.reason)}"`}</Text> : null}
      {request.status !== 'Pending' ? (
        <Text style={officeText.line}>{`Decided ${text(request.decided_at)}${text(request.decided_by) ? ` by ${text(request.decided_by)}` : ''}`}</Text>
      ) : (
        <ActionRow>
          <Button title="APPROVE" variant="success" busy={busy === 'Approved'} onPress={() => decide('Approved')} />
          <Button title="REJECT" variant="danger" busy={busy === 'Rejected'} onPress={() => decide('Rejected')} />
        </ActionRow>
      )}
    </RecordCard>
  );
}

/** Leave requests waiting for a decision, and the history of decided ones. */
export function LeavePage() {
  const [view, setView] = useState('Pending');
  const requests = usePages<OfficeLeaveRequest>('/api/office/leave', { status: view }, '[Office Leave Load Error]');
  return (
    <View>
      <SectionTitle>LEAVE REQUESTS</SectionTitle>
      <Chips chips={VIEWS} selected={view} onSelect={setView} equal testID="leave-view" />
      {!requests.loading && requests.items.length === 0 ? <Text style={officeText.empty}>No leave requests.</Text> : null}
      {requests.items.map((r) => (
        <RequestCard key={`${text(r.id)}-${text(r.status)}`} request={r} onDecided={() => void requests.reload()} />
      ))}
      <MoreButton hasMore={requests.hasMore} busy={requests.loadingMore} onPress={requests.loadMore} />
    </View>
  );
}
