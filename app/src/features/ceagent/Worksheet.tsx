/*
 * Draws an estimate from the server: the headline figures, the work packages if there are some,
 * and a table of either overheads or materials. No amount is calculated here; costs are read from
 * the estimate and formatted. The overhead rows are built once from OVERHEAD_LADDER when the
 * module loads, and each row's field name serves twice, to find its cost in the estimate and its
 * label in the translations. The chosen tab belongs to the parent, so a press travels up through
 * onTab and returns as the tab prop.
 */
import type { BoqEstimate, EstimateComponent, EstimateMaterial, Loose } from '@oplo/contract';
import { OVERHEAD_LADDER } from '@oplo/contract/words';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../format/money';
import { asList, text } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { gold, look } from './look';
import { useT } from '../../i18n';

/**
 * The two words double as the keys of the tab buttons, and the table shown is chosen by comparing
 * with 'overheads', so a third word would show the materials table until it gets a branch of its
 * own.
 */
export type WorksheetTab = 'overheads' | 'materials';


// The worksheet's rows, with the rates the server charged; a sub-total has no rate. Labels: `ladder`.
const OVERHEAD_ROWS = OVERHEAD_LADDER.map(({ field, basis_points }) => ({
  pct: basis_points === null ? null : `${basis_points / 100}%`,
  field,
}));

/** The server's estimate: code, confidence, totals, packages, and the overheads and materials tabs. */
export function Worksheet({
  estimate,
  tab,
  onTab,
}: {
  /**
   * Loose data straight from the server's answer; it may be an empty object, so the fields are put
   * through text, asList or formatCurrency before they are drawn.
   */
  estimate: Loose<BoqEstimate>;
  /**
   * The worksheet keeps no tab state, which is why the choice can outlast a worksheet that is
   * removed while a new estimate is loading.
   */
  tab: WorksheetTab;
  /**
   * Receives the key of the pressed tab, also when that tab is already the chosen one.
   */
  onTab: (t: WorksheetTab) => void;
}) {
  // The tab labels and the ladder labels are looked up while drawing, so they follow the language
  // in use; the rows built at module load hold only field names and percentages.
  const tr = useT();
  // An empty list hides the whole packages block, including its heading with the count.
  const components = asList(estimate.components) as Loose<EstimateComponent>[];
  // Materials have no such check: with an empty list the tab still shows its header row, with
  // nothing under it.
  const materials = asList(estimate.materials) as Loose<EstimateMaterial>[];
  // Taken as text first so that it can be tested and upper-cased; an empty confidence reads N/A.
  const confidence = text(estimate.confidence);
  // A null percentage is what marks a sub-total: that row gets the raised band, bold label and
  // cost, and an empty percentage cell. Rates are basis points divided by 100, so 750 reads
  // "7.5%". A rate of 0 reads "0%" and stays an ordinary row, because the tests compare with null
  // instead of checking for a falsy value. The tab pairs are declared as const so that each key
  // keeps its literal type and can be passed to onTab.
  return (
    <Card style={styles.worksheet}>
      <View testID="worksheet">
        <Text style={look.cardTitle}>{tr.officers.worksheet}</Text>
        <View style={look.rowBetween}>
          <View>
            <Text style={look.tileLabel}>{tr.officers.matchedCode}</Text>
            <Text style={styles.code} testID="matched-code">
              {text(estimate.matched_item_code)}
            </Text>
          </View>
          <View style={styles.right}>
            <Text style={look.tileLabel}>{tr.officers.confidence}</Text>
            <Text style={styles.confidence}>{confidence ? confidence.toUpperCase() : 'N/A'}</Text>
          </View>
        </View>
        <Text style={look.body}>{tr.officers.baseRate}{formatCurrency(estimate.base_rate)}</Text>
        <Text style={look.body}>{tr.officers.overheadsTotal}{formatCurrency(estimate.overheads_applied)}</Text>
        <View style={styles.rule} />
        <Text style={styles.total}>
          {tr.officers.total}<Text style={look.bold}>{formatCurrency(estimate.total_estimate)}</Text>
        </Text>
        {components.length > 0 ? (
          <View style={styles.packages} testID="packages">
            <Text style={look.tileLabel}>{tr.officers.packages(components.length)}</Text>
            {components.map((c, i) => (
              <View key={`c-${i}`} style={look.rowBetween}>
                <View style={look.flex}>
                  <Text style={look.body}>{text(c.description)}</Text>
                  <Text style={look.muted}>{tr.officers.codeQty(text(c.item_code), text(c.quantity))}</Text>
                </View>
                <Text style={look.body}>{formatCurrency(c.base_cost)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View accessibilityRole="tablist" style={styles.tabs}>
          {(
            [
              ['overheads', tr.officers.overheads],
              ['materials', tr.officers.materials],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              aria-selected={tab === key}
              onPress={() => onTab(key)}
              style={[styles.tab, tab === key ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, tab === key ? styles.tabTextActive : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 'overheads' ? (
          <View testID="overheads-table">
            <View style={styles.tableRow}>
              <Text style={[styles.th, styles.cellWide]}>{tr.officers.particular}</Text>
              <Text style={[styles.th, styles.cellPct]}>{tr.officers.pct}</Text>
              <Text style={[styles.th, styles.cellCost]}>{tr.officers.cost}</Text>
            </View>
            {OVERHEAD_ROWS.map((row) => (
              <View
                key={tr.ladder[row.field]}
                style={[styles.tableRow, row.pct === null ? styles.subtotalBand : null]}
                testID="overhead-row"
              >
                <Text style={[styles.td, styles.cellWide, row.pct === null ? look.bold : null]}>{tr.ladder[row.field]}</Text>
                <Text style={[styles.td, styles.cellPct]}>{row.pct ?? ''}</Text>
                <Text style={[styles.td, styles.cellCost, row.pct === null ? look.bold : null]}>
                  {formatCurrency(estimate[row.field])}
                </Text>
              </View>
            ))}
          </View>
        ) : (
          <View testID="materials-table">
            <View style={styles.tableRow}>
              <Text style={[styles.th, styles.cellWide]}>{tr.officers.materialItem}</Text>
              <Text style={[styles.th, styles.cellPct]}>{tr.officers.qty}</Text>
              <Text style={[styles.th, styles.cellCost]}>{tr.officers.rate}</Text>
            </View>
            {materials.map((m, i) => (
              <View key={`m-${i}`} style={styles.tableRow} testID="material-row">
                <View style={styles.cellWide}>
                  <Text style={styles.td}>{text(m.desc)}</Text>
                  <Text style={styles.category}>[{text(m.category)}]</Text>
                </View>
                <Text style={[styles.td, styles.cellPct]}>
                  {text(m.qty)} {text(m.unit)}
                </Text>
                <Text style={[styles.td, styles.cellCost]}>{formatCurrency(m.rate)}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </Card>
  );
}

/**
 * Both tables use the same three column styles in header and body, which keeps the columns
 * aligned. Their flex values 3, 1 and 2 share out the row's inner width in sixths: 300 units
 * become 150, 50 and 100. Changing one value moves the columns of both tables. The active tab's
 * styles come after the base ones in their arrays, so their colour and underline win.
 */
const styles = StyleSheet.create({
  right: { alignItems: 'flex-end' },
  worksheet: { borderColor: gold, borderWidth: 2 },
  code: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.large, fontWeight: 'bold' },
  confidence: { color: colors.approved, fontFamily: fonts.mono, fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.two },
  total: { color: colors.text, fontSize: fontSize.large },
  packages: {
    backgroundColor: colors.cardRaised,
    borderRadius: radius.medium,
    padding: spacing.three,
    marginTop: spacing.three,
    gap: spacing.two,
  },
  tabs: { flexDirection: 'row', marginTop: spacing.four, borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, paddingVertical: spacing.two, alignItems: 'center' },
  tabActive: { borderBottomWidth: 2, borderBottomColor: colors.caption },
  tabText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  tabTextActive: { color: colors.caption },
  tableRow: {
    flexDirection: 'row',
    paddingVertical: spacing.one,
    paddingHorizontal: spacing.one,
    alignItems: 'center',
  },
  subtotalBand: { backgroundColor: colors.cardRaised },
  th: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  td: { color: colors.text, fontSize: fontSize.small },
  cellWide: { flex: 3 },
  cellPct: { flex: 1 },
  cellCost: { flex: 2, textAlign: 'right' },
  category: { color: colors.hot, fontSize: fontSize.tiny },
});
