import type { LivePosition, Loose } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { Card } from '../ui/Card';
import { RecordList } from '../ui/RecordList';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function LocationsScreen() {
  const live = useLoad('/api/location/live', asList<LivePosition>, { initial: [], tag: 'Error pulling locations:' });
  return (
    <RecordList
      records={live.data}
      loading={live.loading}
      keyOf={(e: Loose<LivePosition>, index) => `${text(e.username)}-${index}`}
      emptyText="No live operators GPS tracking currently active."
      renderRecord={(item) => (
        <Card>
          <Text style={styles.name}>{text(item.full_name)}</Text>
          <Text style={styles.line}>{`Address: ${text(item.address)}`}</Text>
          <Text style={styles.line}>{`Pings Timestamp: ${text(item.tracked_at)}`}</Text>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  name: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
});
