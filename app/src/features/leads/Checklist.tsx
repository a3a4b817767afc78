/*
 * Lists the checklist steps of a lead and lets a tap ask the server to toggle one. The row does
 * not change by itself: the server's reply carries the new value, onToggled hands that to the
 * parent, and the updated lead prop redraws the row. A short note under the tapped step confirms
 * the change, and a denial appears as an alert.
 */
import type { LeadRecord, LeadToggleBody, Loose } from '@oplo/contract';
import { LEAD_CHECKLIST } from '@oplo/contract/words';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isDone } from '../../format/leads';
import { asRecord } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Derived from the shared word list, so a step added there is accepted here and gets its row with
 * no further change.
 */
type StepField = (typeof LEAD_CHECKLIST)[number]['field'];

type Props = {
  /**
   * The lead's API path without a trailing slash; "/toggle" is appended to it.
   */
  base: string;
  lead: Loose<LeadRecord>;
  /** Shows a step's new state. */
  onToggled: (field: StepField, value: unknown) => void;
};

/** How long the line saying what a tap changed stays. */
export const TOGGLE_NOTE_MS = 2500;

/** The eleven checklist steps; a tap on a step's row toggles it, as far as the server allows. */
export function Checklist({ base, lead, onToggled }: Props) {
  const tr = useT();
  const [note, setNote] = useState<{ field: StepField; text: string } | null>(null);
  useEffect(() => {
    if (!note) return;
    // Each note gets its full time, because replacing it runs the cleanup and clears the older
    // timer: with notes at 0 ms and 2000 ms, the second goes at 4500 ms. A repeat tap on the same
    // step makes a new object, so it restarts the wait too. Leaving the screen also clears the
    // timer.
    const timer = setTimeout(() => setNote(null), TOGGLE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const handleToggle = async (field: StepField, label: string) => {
    try {
      // Only the field name is sent, with no wanted value; which way the step flips is decided by
      // the server.
      const reply = asRecord<{ success: unknown; new_value: unknown }>(
        await apiFetch<unknown>(`${base}/toggle`, {
          method: 'POST',
          body: JSON.stringify({ field } satisfies LeadToggleBody),
        }),
      );
      // A reply that does not confirm the change leaves the row as it was and shows no note.
      if (reply?.success !== true) return;
      onToggled(field, reply.new_value);
      // Worded from the value that came back and not from the state before the tap, so the note
      // agrees with the row even if the lead had changed elsewhere.
      setNote({ field, text: `✓ ${label} marked ${isDone(reply.new_value) ? 'COMPLETED' : 'PENDING'}` });
    } catch (error) {
      showAlert(tr.leads.toggleDeniedTitle, errorMessage(error, tr.leads.toggleDenied));
    }
  };

  return (
    <Card>
      <SectionTitle>{tr.leads.checklist}</SectionTitle>
      <Text style={styles.hint}>{tr.leads.checklistHint}</Text>
      {LEAD_CHECKLIST.map(({ field, label }) => {
        // The same isDone reads the stored value here and the reply above, which keeps the row and
        // its note in step.
        const done = isDone(lead[field]);
        const tone = done ? colors.approved : colors.danger;
        // The whole row is the control: the label is what people tap, and with its state what the row is called.
        return (
          <View key={field}>
            <Pressable
              testID={`step-${field}`}
              accessibilityRole="button"
              onPress={() => void handleToggle(field, label)}
              style={({ pressed }) => [styles.stepRow, pressed && styles.pressed]}
            >
              <Text style={styles.stepLabel}>{label}</Text>
              <View testID={`toggle-${field}`} style={[styles.toggle, { borderColor: tone }]}>
                <Text style={[styles.toggleText, { color: tone }]}>{done ? tr.leads.stepDone : tr.leads.stepPending}</Text>
              </View>
            </Pressable>
            {note?.field === field ? (
              <Text style={styles.note} testID="toggle-note">
                {note.text}
              </Text>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The toggle box has a fixed width so that the boxes line up whichever word they hold, while the
 * label may shrink to make room for it.
 */
const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: fontSize.small, marginBottom: spacing.two },
  stepRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.two,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    gap: spacing.two,
  },
  stepLabel: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  toggle: {
    width: 110,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingVertical: spacing.one,
    alignItems: 'center',
  },
  toggleText: { fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  note: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny, paddingVertical: spacing.one },
});
