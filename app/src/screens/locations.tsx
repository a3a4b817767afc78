/*
 * Lists the latest staff positions from the server. A refusal is passed on to the list separately
 * from the empty text, so being denied does not look like nobody having a position.
 */
import type { LivePosition, Loose } from '@oplo/contract';
import { PositionCard } from '../features/personnel/PositionCard';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function LocationsScreen() {
  const tr = useT();
  const live = useLoad('/api/location/live', asList<LivePosition>, { initial: [], tag: 'Error pulling locations:' });
  // Position in the list is part of the key, which keeps rows apart when a username is missing or
  // repeated.
  return (
    <RecordList
      records={live.data}
      loading={live.loading}
      keyOf={(e: Loose<LivePosition>, index) => `${text(e.username)}-${index}`}
      emptyText={tr.personnel.noPositions}
      refusal={live.refusal}
      renderRecord={(item) => <PositionCard item={item} />}
    />
  );
}
