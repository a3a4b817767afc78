/*
 * Draws the three warning lists of a summary one after another: budget overruns, stalled contracts
 * and stock shortfalls. Each section follows the same pattern of a heading, a reassuring line when
 * its list is empty, and otherwise one coloured box per entry. The component neither loads nor
 * filters anything, so entries appear in the order they were given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../format/money';
import { readLeadingNumber } from '../../format/number';
import { text } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fontSize, radius, spacing } from '../../ui/theme';
import { look } from './look';
import type { Summary } from './useCeSummary';
import { useT } from '../../i18n';

/**
 * Formats a ratio that may arrive as a number or as text.
 */
function oneDecimal(value: unknown): string {
  // Numbers are used directly and strings go through readLeadingNumber; other types count as
  // having no number.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? readLeadingNumber(value) : null;
  // With a number, one decimal is always written: 112.46 gives "112.5" and 87 gives "87.0".
  // Without one, the value is shown as text rather than dropped.
  return n === null ? text(value) : n.toFixed(1);
}

/** The server's sweep: budget overruns, stalled contracts and stock shortfalls. */
export function SweepWarnings({ summary }: { summary: Summary }) {
  // All three lists must be arrays, since their length is read without a check. The keys carry a
  // letter and the index, so entries with the same code or name do not clash.
  const tr = useT();
  return (
    <Card>
      <Text style={look.cardTitle}>{tr.officers.sweep}</Text>
      <Text style={styles.sweepHeading}>{tr.officers.overruns}</Text>
      {summary.budget_flags.length === 0 ? <Text style={look.empty}>{tr.officers.noOverruns}</Text> : null}
      {summary.budget_flags.map((f, i) => (
        <View key={`b-${i}`} style={[styles.warnBox, styles.warnDanger]} testID="budget-flag">
          <Text style={styles.warnText}>
            <Text style={look.bold}>{text(f.project_code)}</Text>
            {tr.officers.consumed(oneDecimal(f.ratio), formatCurrency(f.spent), formatCurrency(f.estimated))}
          </Text>
        </View>
      ))}
      <Text style={styles.sweepHeading}>{tr.officers.stalled}</Text>
      {summary.stalled.length === 0 ? <Text style={look.empty}>{tr.officers.allActive}</Text> : null}
      {summary.stalled.map((s, i) => (
        <View key={`s-${i}`} style={[styles.warnBox, styles.warnPending]} testID="stalled">
          <Text style={styles.warnText}>
            <Text style={look.bold}>{text(s.project_code)}</Text>
            {tr.officers.inactive(text(s.name), text(s.days_inactive), text(s.last_activity))}
          </Text>
        </View>
      ))}
      <Text style={styles.sweepHeading}>{tr.officers.shortfalls}</Text>
      {summary.shortfalls.length === 0 ? <Text style={look.empty}>{tr.officers.stockSafe}</Text> : null}
      {summary.shortfalls.map((s, i) => (
        <View key={`m-${i}`} style={[styles.warnBox, styles.warnCaption]} testID="shortfall">
          <Text style={styles.warnText}>
            <Text style={look.bold}>{text(s.material_name)}</Text>
            {tr.officers.stockIs(text(s.current_stock), text(s.minimum_stock), text(s.unit))}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Every box takes its shape and its 3-wide left edge from warnBox; the danger, pending and caption
 * variants supply just the background and the edge colour, so each box needs one of them beside
 * it.
 */
const styles = StyleSheet.create({
  sweepHeading: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: fontSize.small,
    marginTop: spacing.three,
    marginBottom: spacing.one,
  },
  warnBox: { borderRadius: radius.small, padding: spacing.two, marginTop: spacing.one, borderLeftWidth: 3 },
  warnDanger: { backgroundColor: colors.tintDanger, borderLeftColor: colors.danger },
  warnPending: { backgroundColor: colors.tintPending, borderLeftColor: colors.pending },
  warnCaption: { backgroundColor: colors.tintCaption, borderLeftColor: colors.caption },
  warnText: { color: colors.text, fontSize: fontSize.small },
});
