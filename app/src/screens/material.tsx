import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { InventoryList } from '../features/material/InventoryList';
import { IssueForm, useIssueForm } from '../features/material/IssueForm';
import { look } from '../features/material/look';
import { ReceiveForm, useReceiptForm } from '../features/material/ReceiveForm';
import { useActiveProjects } from '../net/queries/projects';
import { useStockItems } from '../net/queries/stock';
import { useSearch } from '../ui/SearchField';
import { TabBar } from '../ui/TabBar';
import { colors } from '../ui/theme';
import { useT } from '../i18n';

/**
 * The keys select the content below: 'inventory' gets its own list, and the other two share one
 * scroll view.
 */
type Tab = 'inventory' | 'mat-in' | 'mat-out';


export default function MaterialScreen() {
  const inventory = useStockItems();
  // The list is searched on the server; the issue form keeps the whole stock to check units against.
  const search = useSearch();
  const found = useStockItems(search.q);
  const projects = useActiveProjects('Error loading projects:');
  const [tab, setTab] = useState<Tab>('inventory');
  const tr = useT();
  const tabs: { key: Tab; label: string }[] = [
    { key: 'inventory', label: tr.material.tabInventory },
    { key: 'mat-in', label: tr.material.tabIn },
    { key: 'mat-out', label: tr.material.tabOut },
  ];
  // Both forms live as long as the screen: switching tabs keeps what was typed and picked. The
  // stock is read again by the outbox's answer (it names the stock among the reads it changes).
  const receipt = useReceiptForm(() => undefined);
  const issue = useIssueForm(() => undefined);

  return (
    <View style={styles.screen}>
      <TabBar tabs={tabs} active={tab} onSelect={setTab} />
      {tab === 'inventory' ? (
        <InventoryList items={found.data} read={found} search={search} />
      ) : (
        <ScrollView style={look.body} contentContainerStyle={look.content} keyboardShouldPersistTaps="handled">
          {tab === 'mat-in' ? (
            <ReceiveForm form={receipt} />
          ) : (
            <IssueForm form={issue} inventory={inventory.data} projects={projects.data} />
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
});
