/*
 * Lists the outbox records handed in by the caller and offers what can be done with them. Each row
 * joins a kind name, the time of capture and the line from `stateLine`; `outOfLine` decides
 * whether the row gets buttons. The sheet keeps no copy of the records: discarding, resending and
 * retrying go to `outbox` by record id, and changes come back through the `records` prop.
 */
import { useRouter, type Href } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatBytes } from '../../format/bytes';
import { t, useT, type Catalog } from '../../i18n';
import { showConfirm } from '../../ui/dialogStore';
import { outbox } from '../../net/outbox';
import { outOfLine } from '../../net/outbox/core';
import { kindInfo } from '../../net/outbox/kinds';
import type { WaitingRecord } from '../../net/outbox/useOutbox';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes in the phone's own time zone, both padded: five past nine reads 09:05.
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The record's state as the list says it. */
export function stateLine(r: WaitingRecord, tr: Catalog = t()): string {
  if (r.state === 'refused') return tr.outbox.refused(r.reason ?? '');
  // The note is joined on only when there is one, so no separator is left hanging.
  if (r.state === 'set-aside') return `${tr.outbox.notSent(r.failures)}${r.note ? ` · ${r.note}` : ''}`;
  if (r.state === 'sending') {
    // Byte counts need a known total; without progress, or with a total of 0, the plain "sending"
    // text stands in.
    return r.progress && r.progress.total > 0
      ? tr.outbox.sendingBytes(formatBytes(r.progress.sent), formatBytes(r.progress.total))
      : tr.outbox.sending;
  }
  // A record not yet tried has no retry worth naming, so the clock time appears only from the
  // first attempt on.
  if (r.attempts === 0) return tr.outbox.waiting;
  return `${tr.outbox.tried(r.attempts, clock(r.next_at))}${r.note ? ` · ${r.note}` : ''}`;
}

/** The list's name for a kind of record; a kind this build does not know shows as stored. */
function kindTitle(kind: string, tr: Catalog): string {
  // The cast lets any string be looked up; a kind missing from the catalogue gives undefined and
  // falls back to its key in capitals.
  return (tr.outbox.kinds as Record<string, string>)[kind] ?? kind.toUpperCase();
}

type Props = { visible: boolean; records: WaitingRecord[]; onClose: () => void };

/**
 * The user's waiting, refused and set-aside records, oldest first; one out of the line can be
 * sent again or discarded, and a refused one opened again in its form to edit.
 */
export function WaitingSheet({ visible, records, onClose }: Props) {
  const tr = useT();
  const router = useRouter();
  const edit = (r: WaitingRecord, route: string) => {
    // The sheet closes before the route changes, so it is not left open over the form.
    onClose();
    // The id travels in the query string, so it is encoded to keep characters such as & or # from
    // cutting it short.
    router.push(`${route}?edit=${encodeURIComponent(r.id)}` as Href);
  };
  // Nothing is discarded until the user confirms, since the call sits in the dialog's callback.
  const discard = (r: WaitingRecord) => showConfirm(tr.outbox.discardTitle, tr.outbox.discardMessage, () => void outbox.discard(r.id));
  // The capture time is cut by position: 2024-05-03T14:25:10 gives 2024-05-03 and 14:25. Editing
  // needs both the refused state and a route for the kind.
  return (
    <Sheet testID="waiting-sheet" visible={visible} title={tr.outbox.sheetTitle} onClose={onClose}>
      <ScrollView>
        {records.length === 0 ? <Text style={styles.line}>{tr.outbox.none}</Text> : null}
        {records.map((r) => (
          <View key={r.id} style={styles.row} testID={`waiting-${r.id}`}>
            <Text style={styles.title}>{`${kindTitle(r.kind, tr)}${r.detail ? ` · ${r.detail}` : ''}`}</Text>
            <Text style={styles.line}>{`${tr.outbox.made(r.captured_at.slice(0, 10), r.captured_at.slice(11, 16))}${r.bytes > 0 ? ` · ${formatBytes(r.bytes)}` : ''}`}</Text>
            <Text style={[styles.line, outOfLine(r) ? styles.refused : styles.waiting]}>{stateLine(r, tr)}</Text>
            {outOfLine(r) ? (
              <View style={styles.actions}>
                <Button variant="danger" title={tr.outbox.discard} onPress={() => discard(r)} style={styles.half} />
                {r.state === 'refused' && kindInfo(r.kind).editRoute ? (
                  <Button variant="outline" title={tr.outbox.edit} onPress={() => edit(r, kindInfo(r.kind).editRoute ?? '')} style={styles.half} />
                ) : null}
                <Button variant="outline" title={tr.outbox.sendAgain} onPress={() => outbox.sendAgain(r.id)} style={styles.half} />
              </View>
            ) : null}
          </View>
        ))}
        {records.some((r) => r.state === 'waiting') ? (
          <Button variant="warning" title={tr.outbox.tryNow} onPress={() => outbox.kick({ fresh: true })} />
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
