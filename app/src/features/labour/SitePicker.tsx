/*
 * Shows the given sites as a sideways row of chips and names the selected one below. It is fully
 * controlled: a tap reports the id through onSelect, and the highlight moves when the parent
 * passes a new selected value. Ids are compared and reported in their text form throughout.
 */
import type { Loose, ProjectSummary } from '@oplo/contract';
import { Pressable, StyleSheet, Text } from 'react-native';
import { text, textOr } from '../../format/records';
import { Card } from '../../ui/Card';
import { Label } from '../../ui/Label';
import { SidewaysRow } from '../../ui/SidewaysRow';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

type Props = { projects: Loose<ProjectSummary>[]; selected: string | null; onSelect: (id: string) => void };

/** The row of open sites; the chosen one is named under it. */
export function SitePicker({ projects, selected, onSelect }: Props) {
  const tr = useT();
  // Undefined when nothing is selected or the selected id is not in the list; the line under the
  // row is then left out and no chip is lit.
  const active = projects.find((p) => text(p.id) === selected);
  return (
    <Card>
      <Label>{tr.labour.site}</Label>
      <SidewaysRow testID="sites" contentStyle={styles.chips}>
        {projects.map((p, index) => {
          // Both sides must be text: an id that arrives as the number 7 would never strictly equal
          // a selected "7".
          const on = text(p.id) === selected;
          // A site without a project code is labelled from its id, so id 7 reads "PRJ-7". The
          // index keeps keys distinct if ids repeat or are missing.
          return (
            <Pressable
              key={`${text(p.id)}-${index}`}
              testID={`site-${text(p.id)}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onSelect(text(p.id))}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipCode, on && { color: colors.caption }]}>
                {textOr(p.project_code, `PRJ-${text(p.id)}`)}
              </Text>
              <Text style={styles.chipName} numberOfLines={1}>
                {text(p.name)}
              </Text>
            </Pressable>
          );
        })}
      </SidewaysRow>
      {active ? (
        <Text style={styles.muted} testID="active-site">
          {tr.labour.activeSite}
          <Text style={styles.highlight}>{text(active.name)}</Text>
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The chips share a fixed width, and with names held to one line a long name is cut short instead
 * of stretching its chip.
 */
const styles = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  highlight: { color: colors.caption, fontWeight: 'bold' },
  chips: { gap: spacing.two, paddingVertical: spacing.two },
  chip: {
    width: 140,
    padding: spacing.two,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.inputGround,
  },
  chipOn: { borderColor: colors.caption, backgroundColor: colors.cardRaised },
  chipCode: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  chipName: { color: colors.textMuted, fontSize: fontSize.tiny, marginTop: spacing.half },
});
