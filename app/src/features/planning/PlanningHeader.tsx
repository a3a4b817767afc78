/*
 * Draws the planning title card, with heading and subtitle on the left and the allot button on the
 * right when `mayAllot` is true. It decides nothing itself: the permission comes in from the
 * parent, and a press goes back out through `onAllot`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** The department's title card, with the allot button for those who may allot. */
export function PlanningHeader({ mayAllot, onAllot }: { mayAllot: boolean; onAllot: () => void }) {
  const tr = useT();
  return (
    <Card>
      <View style={styles.headerRow}>
        <View style={styles.headerText}>
          <Text style={styles.title}>{tr.planning.heading}</Text>
          <Text style={styles.subtitle}>{tr.planning.subtitle}</Text>
        </View>
        {mayAllot ? <Button testID="allot-task" title={tr.planning.allot} onPress={onAllot} style={styles.allot} /> : null}
      </View>
    </Card>
  );
}

/**
 * `headerText` takes the free width, which pushes the button to the right edge and makes long text
 * wrap instead of running under it.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  headerText: { flex: 1 },
  title: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold' },
  subtitle: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.one },
  allot: { marginTop: 0, paddingVertical: spacing.two, paddingHorizontal: spacing.three },
});
