/*
 * Lists the user's expense claims, with those still waiting on the phone placed first. Waiting
 * records are reshaped into claims, so one card draws both kinds.
 */
import { useRouter } from 'expo-router';
import { ClaimCard } from '../features/finance/ClaimCard';
import { fieldsOf, useWaitingOf } from '../features/outbox/waitingRows';
import type { WaitingRecord } from '../net/outbox/useOutbox';
import type { Claim } from '../net/queries/expenses';
import { useMyClaims } from '../net/queries/expenses';
import { Fab } from '../ui/Fab';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

/** A claim still on this phone, as its card shows it until the server has it. */
function waitingClaim(record: WaitingRecord, state: string): Claim {
  const f = fieldsOf(record);
  // The spread comes first so that the id, date and state set here win over fields of the same
  // name. The prefix marks the id as a waiting one, and a captured_at of '2025-07-15T09:30' gives
  // the date '2025-07-15'.
  return { ...f, id: `waiting-${record.id}`, date: record.captured_at.slice(0, 10), approval_status: state } as Claim;
}

export default function ExpensesScreen() {
  const tr = useT();
  const router = useRouter();
  const claims = useMyClaims();
  const waiting = useWaitingOf('expense');
  const records = waiting.length === 0 ? claims.items : [...waiting.map((r) => waitingClaim(r, tr.reads.waitingToSend)), ...claims.items];

  return (
    <RecordList
      records={records}
      loading={claims.loading}
      pages={claims}
      read={claims}
      renderRecord={(item) => <ClaimCard item={item} />}
      emptyText={tr.finance.none}
    >
      <Fab testID="add-expense" accessibilityLabel={tr.finance.logExpenditure} onPress={() => router.push('/addexpense')} />
    </RecordList>
  );
}
