/*
 * The open tab is the one piece of state, and it picks both the queue that is read and the queue
 * that is drawn. A decision in the list reloads that same read. The labels come from a plain
 * lookup, so the language hook is called for its effect alone.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PendingQueue } from '../features/approvals/PendingQueue';
import { QUEUES, usePendingRecords, type Queue } from '../features/approvals/usePendingRecords';
import { TabBar } from '../ui/TabBar';
import { colors } from '../ui/theme';
import { useT, word } from '../i18n';

export default function ApprovalsScreen() {
  const [activeTab, setActiveTab] = useState<Queue>('expenses');
  const pending = usePendingRecords(activeTab);
  // The tabs' words follow the language in use.
  useT();
  return (
    <View style={styles.screen}>
      <TabBar tabs={QUEUES.map((q) => ({ ...q, label: word('tab', q.key).toUpperCase() }))} active={activeTab} onSelect={setActiveTab} />
      <PendingQueue queue={activeTab} pages={pending} onDecided={() => void pending.reload()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
});
