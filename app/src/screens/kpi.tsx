/*
 * Shows three figures from one read as labelled rows. Each figure is checked and formatted apart
 * from the others, so a missing one leaves the rest on view. The card is drawn whatever the status
 * of the read.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useKpi } from '../net/queries/finance';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Card } from '../ui/Card';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { useT } from '../i18n';
import { useTracking } from '../ui/tracking';

const NONE = '—';

/**
 * Turns away NaN and Infinity as well as other types; a string such as '12' is not converted.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A figure as the board shows it; "—" while loading, after a failure, or when the server has none. */
function figure(value: unknown, show: (n: number) => string): string {
  // The check also narrows the type, so show gets a real number and toFixed cannot meet undefined.
  // Zero passes: a conversion of 0 reads '0.0%'.
  return finite(value) ? show(value) : NONE;
}

export default function KPIScreen() {
  const read = useKpi();
  const kpi = read.data;

  const tr = useT();
  const tracking = useTracking();
  // A row holds the key used for its test id, then the label and the shown text. The percentage is
  // not scaled: 12.34 reads '12.3%'. Latency keeps one decimal too, while outflow is rounded to a
  // whole number, 7.6 to 8.
  const rows: [string, string, string][] = [
    ['conversion', tr.kpi.conversion, figure(kpi?.lead_conversion_percent, (n) => `${n.toFixed(1)}%`)],
    ['latency', tr.kpi.latency, figure(kpi?.step_latency_days, (n) => tr.kpi.days(n.toFixed(1)))],
    ['outflow', tr.kpi.outflow, figure(kpi?.material_issues_per_week, (n) => tr.kpi.perWeek(Math.round(n)))],
  ];

  return (
    <Screen>
      <SavedLine status={read.status} />
      <NotRead status={read.status} onRetry={read.reload} />
      <Card>
        <Text style={[styles.heading, tracking]}>{tr.kpi.heading}</Text>
        {rows.map(([key, label, value]) => (
          <View key={key} style={styles.metric}>
            <Text style={[styles.label, tracking]}>{label}</Text>
            <Text style={styles.value} testID={`kpi-${key}`}>
              {value}
            </Text>
          </View>
        ))}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', letterSpacing: 1, marginBottom: spacing.two },
  metric: { marginTop: spacing.five },
  label: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, letterSpacing: 0.5 },
  value: { color: colors.white, fontSize: fontSize.huge, fontWeight: 'bold', marginTop: spacing.one },
});
