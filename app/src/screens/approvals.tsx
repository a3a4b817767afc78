import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PendingQueue } from '../features/approvals/PendingQueue';
import { QUEUES, usePendingRecords, type Queue } from '../features/approvals/usePendingRecords';
import { FullScreenSpinner } from '../ui/Spinner';
import { TabBar } from '../ui/TabBar';
import { colors, spacing } from '../ui/theme';

export default function ApprovalsScreen() {
  const [activeTab, setActiveTab] = useState<Queue>('expenses');
  const { list, loading, refusal, reload } = usePendingRecords(activeTab);
  return (
    <View style={styles.screen}>
      <TabBar tabs={QUEUES} active={activeTab} onSelect={setActiveTab} />
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
          <PendingQueue queue={activeTab} list={list} refusal={refusal} onDecided={() => void reload({ showLoading: true })} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight },
});
