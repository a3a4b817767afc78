/*
 * Wraps a `LeaveCard` with the applicant's name and the means to decide the request. Both buttons
 * run through `decide`, which posts the chosen status, shows the outcome and then calls
 * `onDecided`. The card does not change the request it was given, so a new status appears only
 * when the parent passes a new item.
 */
import type { LeaveDecisionAnswer, LeaveDecisionBody, Loose, PendingLeave } from '@oplo/contract';
import type { LEAVE_DECISIONS } from '@oplo/contract/words';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Button } from '../../ui/Button';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { LeaveCard } from './LeaveCard';
import { useT } from '../../i18n';

/**
 * Limits `decide` to the words the contract lists, so a misspelt status fails to compile.
 */
type Decision = (typeof LEAVE_DECISIONS)[number];

/** A pending request of someone else, to approve or reject; one's own waits for another approver. */
export function LeaveDecisionCard({ item, onDecided }: { item: Loose<PendingLeave>; onDecided: () => void }) {
  const tr = useT();
  const decide = async (status: Decision) => {
    try {
      // The id goes into the path and is encoded to remain one segment; the body carries the
      // status alone.
      const answer = asRecord<LeaveDecisionAnswer>(
        await apiFetch<unknown>(`/api/leave/${encodeURIComponent(text(item.id))}/decide`, {
          method: 'POST',
          body: JSON.stringify({ status } satisfies LeaveDecisionBody),
        }),
      );
      // Without a message from the server, the text is built from the status just sent.
      showAlert(tr.common.success, text(answer?.message) || tr.personnel.decided(status));
      // Called only after a successful answer; a failed request leaves the parent untold.
      onDecided();
    } catch (error) {
      showAlert(tr.complaints.failedTitle, errorMessage(error, tr.common.errorOccurred));
    }
  };

  // The note replaces the buttons when `is_own` is exactly true. The presses can drop the promise
  // with `void` because `decide` handles a failed request itself.
  return (
    <View testID={`pending-leave-${text(item.id)}`}>
      <Text style={styles.who}>
        {text(item.full_name).toUpperCase()} (@{text(item.username)})
      </Text>
      <LeaveCard item={item} />
      {item.is_own === true ? (
        <Text style={styles.own} testID="own-record">
          {tr.personnel.own}
        </Text>
      ) : (
        <View style={styles.actions}>
          <Button variant="danger" title={tr.personnel.reject} onPress={() => void decide('Rejected')} style={styles.half} />
          <Button variant="success" title={tr.personnel.approve} onPress={() => void decide('Approved')} style={styles.half} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  who: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', marginTop: spacing.three },
  own: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginBottom: spacing.three },
  actions: { flexDirection: 'row', gap: spacing.three, marginBottom: spacing.three },
  half: { flex: 1 },
});
