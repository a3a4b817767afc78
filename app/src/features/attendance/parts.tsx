import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import type { Spot } from './useGps';

export const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A missing, empty or zero figure reads "0.00". */
export const hours = (v: unknown) => (!filled(v) || Number(v) === 0 ? '0.00' : text(v));

/** A label and its value on one line. */
export function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={look.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** Where the position came from: green once there is one, amber while it is awaited. */
export function GpsLine({ position, line }: { position: Spot | null; line: string }) {
  return <Text style={[styles.gps, { color: position ? colors.approved : colors.pending }]}>{line}</Text>;
}

export const look = StyleSheet.create({
  muted: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small },
  figureLabel: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  panel: { backgroundColor: colors.inputGround, borderRadius: radius.medium },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.one },
  value: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  gps: { textAlign: 'center', fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.three },
});
