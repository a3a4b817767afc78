/*
 * Shows a project's code, name, type and main figures, then a bordered box for its officer. The
 * box depends on the officer's name alone: without one, the phone, the notification state and the
 * update line are all left out, even if the record holds them. Everything is derived from the
 * `project` prop on each render, with no state or requests here.
 */
import type { Loose, ProjectDetail } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { asRecord, text, textOr } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** The project's particulars, and its MSEDCL officer when it has one. */
export function ProjectCard({ project }: { project: Loose<ProjectDetail> }) {
  const tr = useT();
  // Label, value and an optional colour; only the status row sets the colour. The label is also
  // the React key, so two rows must not share one. The fallback for a status is applied before
  // upper-casing, so a project without one reads "PLANNING".
  const rows: [string, string, string?][] = [
    [tr.projects.rowValue, formatMoney(project.estimated_value)],
    [tr.projects.rowClient, textOr(project.client_name, 'N/A')],
    [tr.projects.rowLocation, textOr(project.location, 'N/A')],
    [tr.projects.rowStatus, textOr(project.status, 'Planning').toUpperCase(), colors.caption],
  ];
  // Folds null, a missing field, 0 and false into one "off" answer, which picks both the word and
  // its colour below.
  const enabled = !!project.whatsapp_updates_enabled;
  return (
    <Card>
      <Text style={styles.code}>{text(project.project_code)}</Text>
      <Text style={styles.name}>{text(project.name).toUpperCase()}</Text>
      <Text style={styles.type}>{tr.projects.type}{text(project.project_type).toUpperCase()}</Text>
      <View style={styles.divider} />
      {rows.map(([label, value, color]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={[styles.rowValue, color ? { color } : null]}>{value}</Text>
        </View>
      ))}
      {text(project.msedcl_officer_name) ? (
        <View style={styles.officer} testID="officer-box">
          <Text style={styles.officerTitle}>{tr.projects.officer}</Text>
          <Text style={styles.officerLine}>{tr.projects.officerName}{text(project.msedcl_officer_name)}</Text>
          <Text style={styles.officerLine}>{tr.projects.officerPhone}{text(project.msedcl_officer_phone)}</Text>
          <Text style={styles.officerLine}>{tr.projects.officerDesignation}{text(project.msedcl_officer_designation)}</Text>
          <Text style={styles.officerLine}>
            {tr.projects.notifications}{' '}
            <Text style={{ color: enabled ? colors.approved : colors.danger, fontWeight: 'bold' }}>
              {enabled ? tr.projects.active : tr.projects.muted}
            </Text>
          </Text>
          <UpdateLine project={project} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * What became of the officer's latest WhatsApp update, and a number that cannot take one. Says
 * nothing when the server sent neither (an older server, or no update yet).
 */
function UpdateLine({ project }: { project: Loose<ProjectDetail> }) {
  const tr = useT();
  // Every later read of `last` allows for its absence, so a project without an update record gets
  // an empty state and no update line.
  const last = asRecord(project.whatsapp_last);
  // Trimmed so that a phone of spaces counts as no phone and raises no warning.
  const phone = text(project.msedcl_officer_phone).trim();
  // Three conditions together: a phone is present, the server sent the `whatsapp_number` key, and
  // its value is null. The `in` test keeps a missing key from reading as a bad number.
  const badNumber = phone !== '' && 'whatsapp_number' in project && project.whatsapp_number === null;
  const state = last ? text(last.state) : '';
  // Expects date and time parted by a space: "2025-03-04 14:07:59" splits to "14:07:59", and the
  // first five characters give "14:07". Without a space there is no second piece, and the time
  // becomes an empty string.
  const time = last ? text(last.at).split(' ')[1]?.slice(0, 5) ?? '' : '';
  // The warning and the update line are independent and can appear together. "sent" and "waiting"
  // share one line with the time, in different colours; any other non-empty state is shown as not
  // sent, with the record's reason.
  return (
    <>
      {badNumber ? <Text style={[styles.officerLine, { color: colors.danger }]}>{tr.projects.notWhatsApp}</Text> : null}
      {state === 'sent' || state === 'waiting' ? (
        <Text style={[styles.officerLine, { color: state === 'sent' ? colors.approved : colors.pending }]} testID="last-update">
          {tr.projects.lastUpdate(time, state === 'sent' ? tr.projects.updateSent : tr.projects.updateWaiting)}
        </Text>
      ) : state ? (
        <Text style={[styles.officerLine, { color: colors.danger }]} testID="last-update">
          {tr.projects.updateNotSent(text(last?.reason))}
        </Text>
      ) : null}
    </>
  );
}

/**
 * `rowValue` may shrink, so a long client or location wraps beside its label instead of running
 * out of the card.
 */
const styles = StyleSheet.create({
  code: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  type: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.three },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.half, gap: spacing.two },
  rowLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small },
  rowValue: { color: colors.text, fontSize: fontSize.small, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  officer: {
    marginTop: spacing.three,
    borderColor: colors.approved,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
  },
  officerTitle: {
    color: colors.approved,
    fontFamily: fonts.mono,
    fontSize: fontSize.tiny,
    fontWeight: 'bold',
    marginBottom: spacing.one,
  },
  officerLine: { color: colors.text, fontSize: fontSize.small, marginTop: spacing.half },
});
