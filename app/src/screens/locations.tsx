import type { LivePosition, Loose } from '@oplo/contract';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { Card } from '../ui/Card';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function LocationsScreen() {
  const live = useLoad('/api/location/live', asList<LivePosition>, { initial: [], tag: 'Error pulling locations:' });
  if (live.loading) return <FullScreenSpinner />;
  return (
    <View style={styles.screen}>
      <FlatList
        data={live.data}
        contentContainerStyle={styles.content}
        keyExtractor={(e: Loose<LivePosition>, index) => `${text(e.username)}-${index}`}
        ListEmptyComponent={<Text style={styles.empty}>No live operators GPS tracking currently active.</Text>}
        renderItem={({ item }) => (
          <Card>
            <Text style={styles.name}>{text(item.full_name)}</Text>
            <Text style={styles.line}>{`Address: ${text(item.address)}`}</Text>
            <Text style={styles.line}>{`Pings Timestamp: ${text(item.tracked_at)}`}</Text>
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.eight, fontSize: fontSize.body },
  name: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
});
