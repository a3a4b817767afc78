/*
 * Shows the dashboard's counters as a grid of tiles, two to a row. The COUNTERS table ties each
 * server field to its catalog label and colour, and CounterGrid walks it in order, passing every
 * value through counterText before drawing it. The component fetches nothing: the values come in
 * as a prop.
 */
import type { DashboardCounters, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useTracking } from '../../ui/tracking';

export type Counters = Loose<DashboardCounters>;

/**
 * Zeros are drawn as "0", unlike missing values, which leave the tile's number empty.
 */
export const INITIAL: Counters = { active_projects: 0, pending_expenses: 0, leads_count: 0, unread_notifications: 0 };

type Label = 'activeProjects' | 'pendingExpenses' | 'openLeads' | 'alerts';
/**
 * The order here is the order on screen. The key type ties each entry to a field of the contract,
 * so a misspelt or renamed field fails to compile.
 */
const COUNTERS: { key: keyof DashboardCounters; label: Label; color: string }[] = [
  { key: 'active_projects', label: 'activeProjects', color: colors.white },
  { key: 'pending_expenses', label: 'pendingExpenses', color: colors.danger },
  { key: 'leads_count', label: 'openLeads', color: colors.white },
  { key: 'unread_notifications', label: 'alerts', color: colors.pending },
];

/** A counter as the server sent it; anything but a number or text shows empty. */
function counterText(v: unknown): string {
  // Zero must stay visible, so the test is on the type and not on truthiness: 0 gives "0", "12"
  // stays "12", and null or an object gives an empty string.
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

/** The four counters of the firm's day. */
export function CounterGrid({ counters }: { counters: Counters }) {
  const tr = useT();
  const tracking = useTracking();
  return (
    <View style={styles.counters}>
      {COUNTERS.map((c) => (
        <View key={c.key} style={styles.counterCell}>
          <View style={styles.counter}>
            <Text style={[styles.counterLabel, tracking]}>{tr.dashboard[c.label]}</Text>
            <Text style={[styles.counterValue, { color: c.color }]} testID={`counter-${c.key}`}>
              {counterText(counters[c.key])}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The row's negative margin cancels the outer padding of the cells, so the tiles line up with the
 * container's edges while neighbours stay two spacing.one apart.
 */
const styles = StyleSheet.create({
  counters: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.one },
  counterCell: { width: '50%', padding: spacing.one },
  counter: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.large,
    padding: spacing.three,
  },
  counterLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, letterSpacing: 0.5 },
  // An empty value keeps its line, so the tile keeps its height.
  counterValue: { fontSize: fontSize.huge, lineHeight: 34, minHeight: 34, fontWeight: 'bold', marginTop: spacing.one, fontFamily: fonts.mono },
});
