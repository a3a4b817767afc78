import type { InventoryItem, Loose, MaterialIssueFields, MaterialReceipt, ProjectSummary } from '@oplo/contract';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import { readLeadingNumber } from '../format/number';
import { asList, text, textOr } from '../format/records';
import { apiFetch, apiUpload, errorMessage, showAlert } from '../net/api';
import { textParts } from '../net/form';
import { useLoad } from '../net/useLoad';
import { appendFile, pickFiles, type PickedFile } from '../platform/filePicker';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

type Tab = 'inventory' | 'mat-in' | 'mat-out';
type Item = Loose<InventoryItem>;

const TABS: { key: Tab; label: string }[] = [
  { key: 'inventory', label: 'INVENTORY' },
  { key: 'mat-in', label: 'RECEIVE IN' },
  { key: 'mat-out', label: 'ISSUE OUT' },
];

/** At or below the re-order level; an item without one is never low. */
const isLow = (item: Item) =>
  typeof item.minimum_stock === 'number' &&
  typeof item.current_stock === 'number' &&
  item.current_stock <= item.minimum_stock;

export default function MaterialScreen() {
  const inventory = useLoad('/api/material/inventory', asList<InventoryItem>, {
    initial: [],
    tag: 'Error loading inventory:',
  });
  const projects = useLoad('/api/projects', asList<ProjectSummary>, { initial: [], tag: 'Error loading projects:' });
  const [tab, setTab] = useState<Tab>('inventory');

  const [itemName, setItemName] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unit, setUnit] = useState('Nos');
  const [rate, setRate] = useState('');
  const [supplier, setSupplier] = useState('');
  const [invoice, setInvoice] = useState('');
  const [receiving, setReceiving] = useState(false);

  const [issueItem, setIssueItem] = useState('');
  const [issueQty, setIssueQty] = useState('');
  const [issueUnit, setIssueUnit] = useState('Nos');
  const [targetProject, setTargetProject] = useState('');
  const [receiver, setReceiver] = useState('');
  const [siteLocation, setSiteLocation] = useState('');
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [issuing, setIssuing] = useState(false);
  const [itemListOpen, setItemListOpen] = useState(false);
  const [projectListOpen, setProjectListOpen] = useState(false);

  const handlePickOutPhoto = async () => {
    try {
      const result = await pickFiles({ type: 'image/*' });
      if (result.cancelled) return;
      const picked = result.files[0];
      setPhoto(picked);
      showAlert('Loading Photo Selected', textOr(picked.name, 'Photo'));
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleMaterialIn = async () => {
    if (!itemName || !quantity || !rate) {
      showAlert('Validation Error', 'Item Name, Quantity, and Rate are required.');
      return;
    }
    setReceiving(true);
    try {
      await apiFetch('/api/material/in/new', {
        method: 'POST',
        body: JSON.stringify({
          supplier_name: supplier,
          invoice_number: invoice,
          items: [{ item_name: itemName, quantity: readLeadingNumber(quantity), unit, rate: readLeadingNumber(rate) }],
        } satisfies MaterialReceipt),
      });
      showAlert('Success', 'Material receipt IN logged.');
      setItemName('');
      setQuantity('');
      setRate('');
      setSupplier('');
      setInvoice('');
      void inventory.reload();
    } catch (error) {
      showAlert('Failed to log receipt', errorMessage(error, 'Error occurred'));
    } finally {
      setReceiving(false);
    }
  };

  const handleMaterialOut = async () => {
    if (!issueItem || !issueQty || !targetProject || !photo) {
      showAlert('Validation Error', 'Item Name, Quantity, Project, and loading photo are required.');
      return;
    }
    setIssuing(true);
    try {
      const form = new FormData();
      const part = textParts<MaterialIssueFields>(form);
      part('project_id', targetProject);
      part('material_name', issueItem);
      part('quantity', issueQty);
      part('unit', issueUnit);
      part('received_by', receiver);
      part('site_location', siteLocation);
      appendFile(form, 'out_photo', photo, 'loading.jpg', 'image/jpeg');
      await apiUpload('/api/material/out/new', form);
      showAlert('Success', 'Material OUT logged. Awaiting manager validation approval.');
      setIssueItem('');
      setIssueQty('');
      setTargetProject('');
      setReceiver('');
      setSiteLocation('');
      setPhoto(null);
      void inventory.reload();
    } catch (error) {
      showAlert('Failed to log material issue', errorMessage(error, 'Error occurred'));
    } finally {
      setIssuing(false);
    }
  };

  const chosenProject = projects.data.find((p) => text(p.id) === targetProject && targetProject !== '');

  const tabBar = (
    <View style={styles.tabs}>
      {TABS.map((t) => (
        <Pressable
          key={t.key}
          testID={`tab-${t.key}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: t.key === tab }}
          onPress={() => setTab(t.key)}
          style={[styles.tab, t.key === tab && styles.tabOn]}
        >
          <Text style={[styles.tabText, t.key === tab && styles.tabTextOn]}>{t.label}</Text>
        </Pressable>
      ))}
    </View>
  );

  return (
    <View style={styles.screen}>
      {tabBar}
      {tab === 'inventory' ? (
        <FlatList
          testID="inventory-list"
          style={styles.body}
          contentContainerStyle={styles.content}
          data={inventory.loading ? [] : inventory.data}
          keyExtractor={(item, index) => `${text(item.id)}-${index}`}
          ListHeaderComponent={
            <View>
              <Text style={styles.header}>WAREHOUSE WIDGETS</Text>
              {inventory.loading ? (
                <ActivityIndicator testID="inventory-loading" size="large" color={colors.caption} />
              ) : null}
            </View>
          }
          renderItem={({ item }) => <ItemCard item={item} />}
        />
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {tab === 'mat-in' ? (
            <Card>
              <Text style={styles.header}>LOG SHIPPED ARRIVAL (IN)</Text>
              <Label>ITEM NAME *</Label>
              <Field value={itemName} onChangeText={setItemName} placeholder="e.g. HT Pole 9 Meter" />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Label>QUANTITY *</Label>
                  <Field value={quantity} onChangeText={setQuantity} placeholder="Qty" keyboardType="numeric" />
                </View>
                <View style={styles.half}>
                  <Label>UNIT</Label>
                  <Field value={unit} onChangeText={setUnit} placeholder="e.g. Nos, Km" />
                </View>
              </View>
              <Label>RATE PER UNIT (INR) *</Label>
              <Field value={rate} onChangeText={setRate} placeholder="Rate" keyboardType="numeric" />
              <Label>SUPPLIER NAME</Label>
              <Field value={supplier} onChangeText={setSupplier} placeholder="e.g. Korlan Cables" />
              <Label>INVOICE CHALAN NO</Label>
              <Field value={invoice} onChangeText={setInvoice} placeholder="e.g. CH-908" />
              <Button
                testID="log-receipt"
                title="LOG INCOMING RECEIPT"
                busyTitle="TRANSMITTING..."
                busy={receiving}
                onPress={handleMaterialIn}
              />
            </Card>
          ) : (
            <Card>
              <Text style={styles.header}>LOG LOADER ISSUE (OUT)</Text>
              <Label>ITEM NAME *</Label>
              <Dropdown
                testID="issue-item"
                header={issueItem ? issueItem.toUpperCase() : 'SELECT WAREHOUSE ITEM'}
                open={itemListOpen}
                onToggle={() => {
                  setItemListOpen((o) => !o);
                  setProjectListOpen(false);
                }}
                items={inventory.data.map((item, index) => ({
                  key: `${text(item.id)}-${index}`,
                  label: `${text(item.item_name).toUpperCase()} (STOCK: ${text(item.current_stock)})`,
                  onPress: () => {
                    setIssueItem(text(item.item_name));
                    setIssueUnit(textOr(item.unit, 'Nos'));
                    setItemListOpen(false);
                  },
                }))}
              />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Label>QUANTITY *</Label>
                  <Field value={issueQty} onChangeText={setIssueQty} placeholder="Qty" keyboardType="numeric" />
                </View>
                <View style={styles.half}>
                  <Label>UNIT</Label>
                  <Field value={issueUnit} onChangeText={setIssueUnit} placeholder="e.g. Nos, Km" />
                </View>
              </View>
              <Label>TARGET PROJECT *</Label>
              <Dropdown
                testID="issue-project"
                header={chosenProject ? text(chosenProject.name).toUpperCase() : 'SELECT TARGET PROJECT'}
                open={projectListOpen}
                onToggle={() => {
                  setProjectListOpen((o) => !o);
                  setItemListOpen(false);
                }}
                items={projects.data.map((p, index) => ({
                  key: `${text(p.id)}-${index}`,
                  label: `${text(p.project_code)} - ${text(p.name).toUpperCase()}`,
                  onPress: () => {
                    setTargetProject(text(p.id));
                    setProjectListOpen(false);
                  },
                }))}
              />
              <Label>RECEIVER NAME</Label>
              <Field value={receiver} onChangeText={setReceiver} placeholder="Operator receiving materials" />
              <Label>SITE LOCATION</Label>
              <Field value={siteLocation} onChangeText={setSiteLocation} placeholder="Site dropoff point" />
              <Button
                testID="pick-out-photo"
                variant="dashed"
                title={
                  photo
                    ? `PHOTO: ${textOr(photo.name, 'loading.jpg').toUpperCase()}`
                    : 'CAMERA ATTACH PHOTO (MANDATORY)'
                }
                onPress={handlePickOutPhoto}
              />
              <Button
                testID="request-dispatch"
                title="REQUEST LOADER DISPATCH"
                busyTitle="TRANSMITTING..."
                busy={issuing}
                onPress={handleMaterialOut}
              />
            </Card>
          )}
        </ScrollView>
      )}
    </View>
  );
}

function ItemCard({ item }: { item: Item }) {
  return (
    <View testID={`inventory-card-${text(item.id)}`}>
      <Card>
        <View style={styles.cardTop}>
          <Text style={styles.itemName}>{textOr(item.item_name, 'UNNAMED ITEM').toUpperCase()}</Text>
          {isLow(item) ? <Badge text="LOW STOCK" tone="danger" /> : null}
        </View>
        <Text style={styles.line}>{`Current Stock: ${text(item.current_stock)} ${text(item.unit)}`}</Text>
        <Text style={styles.line}>{`Location: ${text(item.storage_location)}`}</Text>
        <Text style={styles.line}>{`Rate: ${formatMoney(item.rate)}`}</Text>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.header,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
  tab: {
    flex: 1,
    paddingVertical: spacing.three,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.caption },
  tabText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  tabTextOn: { color: colors.caption },
  body: { flex: 1 },
  content: { padding: spacing.four, paddingBottom: spacing.eight * 2 },
  header: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginBottom: spacing.three,
  },
  pair: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
  cardTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.two,
    marginBottom: spacing.two,
  },
  itemName: { flex: 1, color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
});
