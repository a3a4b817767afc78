import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { localDateText } from '../format/dates';
import { useT } from '../i18n';
import type { ReadStatus } from '../format/readStatus';
import { Button } from './Button';
import { Refusal } from './Refusal';
import { FullScreenSpinner } from './Spinner';
import { colors, fonts, fontSize, spacing } from './theme';
import { useTracking } from './tracking';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "09:12" for a read of today; with its day before it ("2027-01-02 09:12") for an older one. */
export function asOfText(ms: number, now = new Date()): string {
  const at = new Date(ms);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = localDateText(at);
  return day === localDateText(now) ? time : `${day} ${time}`;
}

/** The one line over saved data: no signal (or no good answer) since the time it was read. */
export function SavedLine({ status }: { status: ReadStatus }) {
  const tr = useT();
  const tracking = useTracking();
  if (status.kind !== 'saved') return null;
  const time = asOfText(status.asOf);
  return (
    <Text style={[styles.saved, tracking]} testID="read-saved" accessibilityRole="text">
      {status.offline ? tr.reads.noSignalAsOf(time) : tr.reads.notUpdatedAsOf(time)}
    </Text>
  );
}

/** In place of the records when the load failed and nothing was read before: never the empty text. */
export function NotRead({ status, onRetry }: { status: ReadStatus; onRetry: () => unknown }) {
  const tr = useT();
  if (status.kind !== 'unread') return null;
  const line = status.offline ? tr.reads.notReadYet : status.reason ? tr.reads.failed(status.reason) : tr.reads.failedPlain;
  return (
    <View style={styles.unread} testID="read-unread">
      <Text style={styles.unreadText} accessibilityRole="alert">
        {line}
      </Text>
      <Button title={tr.reads.tryAgain} variant="outline" onPress={onRetry} testID="read-retry" />
    </View>
  );
}

/**
 * A screen (or a part of one) that shows one read: the spinner while nothing can be shown, the
 * refusal, the no-signal notice, or its content with the saved line above it.
 */
export function ReadGate({ read, children }: { read: { status: ReadStatus; reload: () => unknown }; children: ReactNode }) {
  const { status } = read;
  if (status.kind === 'loading') return <FullScreenSpinner />;
  if (status.kind === 'refused') return <Refusal text={status.reason} />;
  if (status.kind === 'unread') return <NotRead status={status} onRetry={read.reload} />;
  return (
    <>
      <SavedLine status={status} />
      {children}
    </>
  );
}

/** What an empty picker says: the empty text only when the server said there are none. */
export function pickerEmpty(status: ReadStatus, emptyText: string, tr: ReturnType<typeof useT>): string {
  if (status.kind === 'refused') return status.reason;
  if (status.kind === 'unread') return status.offline ? tr.reads.notReadYet : status.reason ? tr.reads.failed(status.reason) : tr.reads.failedPlain;
  return emptyText;
}

const styles = StyleSheet.create({
  saved: {
    color: colors.pending,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    textAlign: 'center',
    paddingVertical: spacing.two,
    letterSpacing: 1,
  },
  unread: { alignItems: 'center', gap: spacing.four, marginTop: spacing.eight, paddingHorizontal: spacing.four },
  unreadText: { color: colors.pending, fontFamily: fonts.mono, textAlign: 'center' },
});
