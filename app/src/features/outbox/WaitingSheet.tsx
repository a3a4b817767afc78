import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatBytes } from '../../format/bytes';
import { showConfirm } from '../../net/api';
import { outbox } from '../../net/outbox';
import { kindInfo } from '../../net/outbox/kinds';
import type { WaitingRecord } from '../../net/outbox/useOutbox';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The record's state as the list says it. */
export function stateLine(r: WaitingRecord): string {
  if (r.state === 'refused') return `REFUSED: ${r.reason ?? ''}`;
  if (r.state === 'sending') {
    return r.progress && r.progress.total > 0
      ? `SENDING ${formatBytes(r.progress.sent)} OF ${formatBytes(r.progress.total)}`
      : 'SENDING...';
  }
  if (r.attempts === 0) return 'WAITING';
  return `WAITING · TRIED ${r.attempts}× · NEXT TRY ${clock(r.next_at)}${r.note ? ` · ${r.note}` : ''}`;
}

type Props = { visible: boolean; records: WaitingRecord[]; onClose: () => void };

/** The user's waiting and refused records, oldest first; a refused one can be sent again or discarded. */
export function WaitingSheet({ visible, records, onClose }: Props) {
  const discard = (r: WaitingRecord) =>
    showConfirm('Discard Record', 'The record is deleted from this phone and never sent.', () => void outbox.discard(r.id));
  return (
    <Sheet testID="waiting-sheet" visible={visible} title="WAITING ON THIS PHONE" onClose={onClose}>
      <ScrollView>
        {records.length === 0 ? <Text style={styles.line}>Nothing waits to be sent.</Text> : null}
        {records.map((r) => (
          <View key={r.id} style={styles.row} testID={`waiting-${r.id}`}>
            <Text style={styles.title}>{`${kindInfo(r.kind).title}${r.detail ? ` · ${r.detail}` : ''}`}</Text>
            <Text style={styles.line}>{`Made ${r.captured_at.slice(0, 10)} ${r.captured_at.slice(11, 16)}${r.bytes > 0 ? ` · ${formatBytes(r.bytes)}` : ''}`}</Text>
            <Text style={[styles.line, r.state === 'refused' ? styles.refused : styles.waiting]}>{stateLine(r)}</Text>
            {r.state === 'refused' ? (
              <View style={styles.actions}>
                <Button variant="danger" title="DISCARD" onPress={() => discard(r)} style={styles.half} />
                <Button variant="outline" title="SEND AGAIN" onPress={() => outbox.sendAgain(r.id)} style={styles.half} />
              </View>
            ) : null}
          </View>
        ))}
        {records.some((r) => r.state === 'waiting') ? (
          <Button variant="warning" title="TRY SENDING NOW" onPress={() => outbox.kick({ fresh: true })} />
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  waiting: { color: colors.pending },
  refused: { color: colors.danger },
  actions: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
});
