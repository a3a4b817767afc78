/*
 * Lists a project's steps and offers the next move to the person allowed to make it: Pending to
 * Completed for the assignee, Completed to Approved for the approver. A press posts the new status
 * under `base`, reports the result and awaits `onMoved`. Nothing is changed locally, so a step
 * shows its new status only once the parent passes fresh `steps`.
 */
import type { Loose, ProjectStep, StepMoveBody, UserProfile } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { isApprover, isAssignee } from '../../shell/gates';
import { Badge, type Tone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { SmallSpinner } from '../../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * A completed step takes the pending tone because it still waits for its approver. The match is
 * exact, so "Pending", an empty status or any other spelling comes out neutral.
 */
const stepTone = (status: string): Tone =>
  status === 'Approved' ? 'approved' : status === 'Completed' ? 'pending' : 'neutral';

type Props = {
  /** The project's path, `/api/projects/{id}`. */
  base: string;
  steps: Loose<ProjectStep>[];
  /**
   * May be null; the gates receive it as it is, and the note sent with a move reads the username
   * through `?.`.
   */
  profile: Loose<UserProfile> | null;
  /** Reloads the project and its steps after a move; its failure is reported as the move's. */
  onMoved: () => Promise<void>;
};

/** The milestone steps, each with the move its assignee or approver may make. */
export function MilestonePipeline({ base, steps, profile, onMoved }: Props) {
  const tr = useT();
  // The `step_number` of the step being moved, or null when no move is under way. It is `unknown`
  // because the loose records do not promise a type.
  const [updatingStep, setUpdatingStep] = useState<unknown>(null);

  // Takes the step number untouched from the record, so the comparison that finds the busy row can
  // use strict equality.
  const handleUpdateStep = async (stepNumber: unknown, status: StepMoveBody['status']) => {
    setUpdatingStep(stepNumber);
    try {
      // The cast on `step_number` changes nothing at run time: the record's own value is sent.
      // `satisfies` checks the body against the contract when compiling.
      await apiFetch(`${base}/step`, {
        method: 'POST',
        body: JSON.stringify({
          step_number: stepNumber as number,
          status,
          notes: `Updated via VARN mobile application by ${text(profile?.username)}`,
        } satisfies StepMoveBody),
      });
      showAlert(tr.common.success, tr.projects.stepSet(text(stepNumber), status.toUpperCase()));
      // Awaited before the marker is cleared, so the spinner covers the reload too and the old
      // button does not reappear on stale data.
      await onMoved();
    } catch (error) {
      showAlert(tr.projects.stepFailedTitle, errorMessage(error, tr.common.errorOccurred));
    } finally {
      // Runs after success and failure alike; after a failure the row gets its button back for
      // another try.
      setUpdatingStep(null);
    }
  };

  return (
    <>
      <SectionTitle>{tr.projects.pipeline}</SectionTitle>
      <Card>
        {steps.map((step, index) => {
          const status = text(step.status);
          // The null check matters: while idle `updatingStep` is null, and a record whose
          // `step_number` is null would otherwise equal it and spin forever.
          const busy = updatingStep !== null && updatingStep === step.step_number;
          // The index in the key keeps rows apart when numbers repeat or are missing: two steps
          // numbered 3 at positions 2 and 3 become "3-2" and "3-3". One status can satisfy only
          // one of the two button conditions, so a row offers at most one move, and an approved
          // step offers none.
          return (
            <View
              key={`${text(step.step_number)}-${index}`}
              style={styles.step}
              testID={`step-${text(step.step_number)}`}
            >
              <View style={styles.stepHeader}>
                <View style={styles.circle}>
                  <Text style={styles.circleText}>{text(step.step_number)}</Text>
                </View>
                <Text style={styles.stepName}>{text(step.step_name)}</Text>
                <Badge text={status.toUpperCase()} tone={stepTone(status)} />
              </View>
              <Text style={styles.people}>{tr.projects.people(text(step.assigned_to).toUpperCase(), text(step.approver).toUpperCase())}</Text>
              {text(step.notes) ? <Text style={styles.stepNotes}>&quot;{text(step.notes)}&quot;</Text> : null}
              {busy ? (
                <SmallSpinner />
              ) : (
                <View style={styles.actions}>
                  {status === 'Pending' && isAssignee(profile, step.assigned_to) ? (
                    <Button
                      title={tr.projects.markCompleted}
                      variant="warning"
                      onPress={() => handleUpdateStep(step.step_number, 'Completed')}
                    />
                  ) : null}
                  {status === 'Completed' && isApprover(profile, step.approver) ? (
                    <Button
                      title={tr.projects.approveStep}
                      variant="success"
                      onPress={() => handleUpdateStep(step.step_number, 'Approved')}
                    />
                  ) : null}
                </View>
              )}
            </View>
          );
        })}
      </Card>
    </>
  );
}

/**
 * `flex: 1` on `stepName` takes the width left over in the header, which pushes the badge to the
 * far edge.
 */
const styles = StyleSheet.create({
  step: { paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: 1 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  circle: {
    width: 26,
    height: 26,
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: colors.ground, fontSize: fontSize.small, fontWeight: 'bold' },
  stepName: { flex: 1, color: colors.white, fontSize: fontSize.body, fontWeight: 'bold' },
  people: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.two },
  stepNotes: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.one },
  actions: { flexDirection: 'row', gap: spacing.two },
});
