/*
 * Lists the proposals it is given and sends a decision on one of them to the server. It keeps no
 * copy of the list: after a decision it calls onDecided, and the changed status shows when the
 * parent passes new proposals down. Approve and dismiss share one handler that differs only in the
 * action word.
 */
import type { CeProposal, Loose } from '@oplo/contract';
import type { PROPOSAL_ACTIONS } from '@oplo/contract/words';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { gold, look } from './look';
import { useT } from '../../i18n';

/**
 * The parent owns the list and the right to decide; this component only draws the one and obeys
 * the other.
 */
type Props = {
  proposals: Loose<CeProposal>[];
  /** Shows approve and dismiss on pending proposals. */
  mayDecide: boolean;
  /** Reloads the queue after a decision; its failure is reported as the decision's. */
  onDecided: () => Promise<void>;
};

/** The proposals waiting for review, and the decisions on them. */
export function ProposalQueue({ proposals, mayDecide, onDecided }: Props) {
  const tr = useT();
  // The action is itself a path segment, so its words must match the server's routes: id 7 with
  // 'approve' posts to /api/ce-agent/approve/7. The id is encoded because a "/" in it would
  // otherwise split the path; "a/b" goes out as "a%2Fb".
  const handleActionProposal = async (id: unknown, action: (typeof PROPOSAL_ACTIONS)[number]) => {
    try {
      const answer = asRecord(
        await apiFetch<unknown>(`/api/ce-agent/${action}/${encodeURIComponent(text(id))}`, { method: 'POST' }),
      );
      // The server's message is preferred; without one, the text follows the action that was
      // taken.
      showAlert(tr.officers.actionDoneTitle, text(answer?.message) || (action === 'approve' ? tr.officers.proposalApproved : tr.officers.proposalDismissed));
      // Runs after the alert is raised and only when the request succeeded. It is awaited inside
      // the try, since a rejected promise would otherwise escape the catch.
      await onDecided();
    } catch (error) {
      showAlert(tr.officers.actionFailedTitle, errorMessage(error, tr.officers.proposalActionFailed));
    }
  };

  // The row key joins the id with the index, so entries with a missing or repeated id still get
  // distinct keys. The buttons need mayDecide and a status of exactly 'Pending'; the comparison
  // uses the raw value, not the upper-cased text on screen.
  return (
    <Card>
      <Text style={look.cardTitle}>{tr.officers.queue}</Text>
      {proposals.length === 0 ? <Text style={look.empty}>{tr.officers.queueEmpty}</Text> : null}
      {proposals.map((p, i) => (
        <View key={`${text(p.id)}-${i}`} style={styles.proposal} testID={`proposal-${text(p.id)}`}>
          <View style={look.rowBetween}>
            <Text style={styles.proposalType}>{text(p.type).toUpperCase()}</Text>
            <Text style={styles.gold}>{text(p.status).toUpperCase()}</Text>
          </View>
          <Text style={look.muted}>{tr.officers.target(text(p.target_project), text(p.proposed_by))}</Text>
          <Text style={look.body}>{text(p.content)}</Text>
          {p.status === 'Pending' && mayDecide ? (
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                style={[styles.action, styles.approve]}
                onPress={() => handleActionProposal(p.id, 'approve')}
              >
                <Text style={styles.actionText}>{tr.officers.approve}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[styles.action, styles.dismiss]}
                onPress={() => handleActionProposal(p.id, 'dismiss')}
              >
                <Text style={styles.actionText}>{tr.officers.dismiss}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * Both buttons take flex: 1 from the shared action style and so split the row evenly; approve and
 * dismiss add only the background colour.
 */
const styles = StyleSheet.create({
  proposal: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
    marginTop: spacing.two,
  },
  proposalType: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontWeight: 'bold',
    fontSize: fontSize.small,
    flex: 1,
  },
  gold: { color: gold, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.small },
  actions: { flexDirection: 'row', gap: spacing.two, marginTop: spacing.three },
  action: { flex: 1, borderRadius: radius.medium, paddingVertical: spacing.two, alignItems: 'center' },
  approve: { backgroundColor: colors.approved },
  dismiss: { backgroundColor: colors.danger },
  actionText: { color: colors.ground, fontWeight: 'bold', fontFamily: fonts.mono, fontSize: fontSize.small },
});
