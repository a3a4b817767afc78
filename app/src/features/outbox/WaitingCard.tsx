/*
 * Sorts the user's outbox records into three counts and shows them on a pressable card. The card
 * and the sheet it opens are fed from one `records` array, so the counts and the list agree. The
 * open flag is held here: pressing the card sets it, and the sheet clears it through `onClose`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n';
import { useOutboxRecords } from '../../net/outbox/useOutbox';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { WaitingSheet } from './WaitingSheet';

/** How many of the user's records wait on this phone; a tap lists them. Nothing while none wait. */
export function WaitingCard() {
  const { records } = useOutboxRecords();
  const [open, setOpen] = useState(false);
  const tr = useT();
  const refused = records.filter((r) => r.state === 'refused').length;
  const notSent = records.filter((r) => r.state === 'set-aside').length;
  // The remainder, so a record being sent right now counts as waiting too: 5 records with 1
  // refused and 1 set aside leave 3.
  const waiting = records.length - refused - notSent;
  // While the sheet is open it stays mounted even after the last record leaves, and can then say
  // that the list is empty. The hooks all sit above this return, as React needs them to run in the
  // same order on each render.
  if (records.length === 0 && !open) return null;
  return (
    <View>
      <Pressable accessibilityRole="button" testID="waiting-card" onPress={() => setOpen(true)} style={styles.card}>
        {waiting > 0 ? <Text style={styles.waiting}>{tr.outbox.waitingCount(waiting)}</Text> : null}
        {refused > 0 ? <Text style={styles.refused}>{tr.outbox.refusedCount(refused)}</Text> : null}
        {notSent > 0 ? <Text style={styles.refused}>{tr.outbox.notSentCount(notSent)}</Text> : null}
        <Text style={styles.hint}>{tr.outbox.tapToSee}</Text>
      </Pressable>
      <WaitingSheet visible={open} records={records} onClose={() => setOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.three,
    padding: spacing.three,
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: colors.pending,
    backgroundColor: colors.card,
  },
  waiting: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  refused: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginTop: spacing.one },
  hint: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.one },
});
