/*
 * Renders one position record as a plain card with the person's name, the address and the time it
 * was tracked. It keeps no state and does not reload, so it shows a newer position only when the
 * parent passes a new `item`.
 */
import type { LivePosition, Loose } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { text } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** One operator's last reported position. */
export function PositionCard({ item }: { item: Loose<LivePosition> }) {
  const tr = useT();
  return (
    <Card>
      <Text style={styles.name}>{text(item.full_name)}</Text>
      <Text style={styles.line}>{tr.personnel.address(text(item.address))}</Text>
      <Text style={styles.line}>{tr.personnel.pinged(text(item.tracked_at))}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
});
