/*
 * Lists live positions, one card per entry, from a single read.
 */
import type { LivePosition, Loose } from '@oplo/contract';
import { PositionCard } from '../features/personnel/PositionCard';
import { text } from '../format/records';
import { useLivePositions } from '../net/queries/people';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function LocationsScreen() {
  const tr = useT();
  // The row key joins username and index, so two entries for the same username stay distinct, as
  // in 'a-0' and 'a-1'.
  const live = useLivePositions();
  return (
    <RecordList
      records={live.data}
      loading={live.loading}
      keyOf={(e: Loose<LivePosition>, index) => `${text(e.username)}-${index}`}
      emptyText={tr.personnel.noPositions}
      read={live}
      renderRecord={(item) => <PositionCard item={item} />}
    />
  );
}
