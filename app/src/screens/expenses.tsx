import { useRouter } from 'expo-router';
import { ClaimCard } from '../features/finance/ClaimCard';
import { useMyClaims } from '../net/queries/expenses';
import { Fab } from '../ui/Fab';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function ExpensesScreen() {
  const tr = useT();
  const router = useRouter();
  const claims = useMyClaims();

  return (
    <RecordList
      records={claims.items}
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
