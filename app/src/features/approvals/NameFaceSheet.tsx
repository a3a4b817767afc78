/*
 * Lets an approver say which worker a labour entry shows. A non-null entry id opens the sheet and
 * enables the read of that entry's candidates; pressing one opens a confirming dialog, and only
 * its two naming buttons lead to the POST. A successful answer closes the sheet, shows the result
 * and tells the parent to reload, while a failure leaves the sheet open for another try. The
 * parent owns the id, so closing means asking it to set that back to null.
 */
import type { CrewCandidate, LabourNameAnswer, LabourNameBody, Loose } from '@oplo/contract';
import { Pressable, StyleSheet, Text } from 'react-native';
import { asList, asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { pushDialog, showAlert } from '../../ui/dialogStore';
import { keys } from '../../net/queries/keys';
import { useRead } from '../../net/queries/read';
import { askConsent } from '../labour/consent';
import { Sheet } from '../../ui/Sheet';
import { SmallSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

type Props = {
  /** The labour entry whose face is being named; null while the sheet is closed. */
  entryId: string | null;
  onClose: () => void;
  /** After the server named the entry: reload the queue. */
  onNamed: () => void;
};

/**
 * "THIS IS…": the roster of the entry's site. Choosing a worker names the entry after the
 * approver confirms; enrolling the face as that worker's is a choice of its own in the same dialog,
 * made with the reference of his consent.
 */
const NO_CANDIDATES: Loose<CrewCandidate>[] = [];

export function NameFaceSheet({ entryId, onClose, onNamed }: Props) {
  const tr = useT();
  // The id is percent-encoded so that a slash or question mark in it cannot change the path. With
  // no entry this is an empty string, and the read below is disabled under the same condition.
  const base = entryId === null ? '' : `/api/labour/attendance/${encodeURIComponent(entryId)}`;
  const roster = useRead(
    { key: keys.crewCandidates(entryId ?? ''), path: `${base}/candidates`, read: asList<CrewCandidate> },
    { initial: NO_CANDIDATES, tag: 'Error pulling roster:', enabled: entryId !== null },
  );

  // `consent` carries two answers at once: null means name only, a string means enrol as well.
  // Null sends { worker_id: 7, enrol: false } with no consent key; the reference 'C-12' sends {
  // worker_id: 7, enrol: true, consent: 'C-12' }.
  const name = async (worker: Loose<CrewCandidate>, consent: string | null) => {
    try {
      const answer = asRecord<LabourNameAnswer>(
        await apiFetch<unknown>(`${base}/name`, {
          method: 'POST',
          body: JSON.stringify({ worker_id: Number(worker.worker_id), enrol: consent !== null, ...(consent === null ? {} : { consent }) } satisfies LabourNameBody),
        }),
      );
      // Reached only once the POST has resolved: a refused request skips to the catch, so the
      // sheet stays up and the queue is not reloaded.
      onClose();
      showAlert(tr.common.success, text(answer?.message) || tr.approvals.named(text(worker.name)));
      onNamed();
    } catch (error) {
      showAlert(tr.approvals.failedTitle, errorMessage(error, tr.common.errorOccurred));
    }
  };

  // Nothing is sent from here. Cancel has no handler, the second button names at once, and the
  // third names only from the consent callback, so backing out there sends nothing.
  const choose = (worker: Loose<CrewCandidate>) =>
    pushDialog({
      kind: 'message',
      title: tr.approvals.confirmTitle,
      message: tr.approvals.confirmAsk(text(worker.name)),
      buttons: [
        { label: tr.common.cancel, style: 'cancel' },
        { label: tr.approvals.nameOnly, onPress: () => void name(worker, null) },
        { label: tr.approvals.nameAndEnrol, onPress: () => askConsent(text(worker.name), (reference) => void name(worker, reference), tr.approvals.nameAndEnrol) },
      ],
    });

  // A refusal replaces the list only while there are no rows. The index in each key keeps rows
  // with a repeated worker id apart.
  return (
    <Sheet visible={entryId !== null} title={tr.approvals.thisIs} onClose={onClose} testID="name-face-sheet">
      {roster.loading ? (
        <SmallSpinner />
      ) : roster.data.length === 0 ? (
        <Text style={styles.empty}>{roster.refusal ?? tr.approvals.noRoster}</Text>
      ) : (
        roster.data.map((w, index) => (
          <Pressable
            key={`${text(w.worker_id)}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={text(w.name)}
            testID={`candidate-${text(w.worker_id)}`}
            onPress={() => choose(w)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.name}>{text(w.name).toUpperCase()}</Text>
            <Text style={styles.trade}>
              {text(w.trade)}
              {w.enrolled === true ? ' · face enrolled' : ' · not enrolled'}
            </Text>
          </Pressable>
        ))
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: spacing.three,
    paddingHorizontal: spacing.two,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    borderRadius: radius.small,
  },
  pressed: { backgroundColor: colors.cardRaised },
  name: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  trade: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginVertical: spacing.six },
});
