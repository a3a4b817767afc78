import type { ExpenseClaim } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { ClaimCard } from '../features/finance/ClaimCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { Fab } from '../ui/Fab';
import { RecordList } from '../ui/RecordList';

export default function ExpensesScreen() {
  const router = useRouter();
  const { data: claims, loading } = useLoad('/api/expenses', asList<ExpenseClaim>, {
    initial: [],
    tag: '[Expenses Load Error]',
    reloadOn: 'expenses',
  });

  return (
    <RecordList records={claims} loading={loading} renderRecord={(item) => <ClaimCard item={item} />} emptyText="No expenses logged.">
      <Fab testID="add-expense" accessibilityLabel="Log expenditure" onPress={() => router.push('/addexpense')} />
    </RecordList>
  );
}
