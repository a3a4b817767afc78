import type { Loose, ProjectDetail } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';

/** The project's particulars, and its MSEDCL officer when it has one. */
export function ProjectCard({ project }: { project: Loose<ProjectDetail> }) {
  const rows: [string, string, string?][] = [
    ['EST. VALUE:', formatMoney(project.estimated_value)],
    ['CLIENT NAME:', textOr(project.client_name, 'N/A')],
    ['LOCATION:', textOr(project.location, 'N/A')],
    ['STATUS:', textOr(project.status, 'Planning').toUpperCase(), colors.caption],
  ];
  const enabled = !!project.whatsapp_updates_enabled;
  return (
    <Card>
      <Text style={styles.code}>{text(project.project_code)}</Text>
      <Text style={styles.name}>{text(project.name).toUpperCase()}</Text>
      <Text style={styles.type}>TYPE: {text(project.project_type).toUpperCase()}</Text>
      <View style={styles.divider} />
      {rows.map(([label, value, color]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={[styles.rowValue, color ? { color } : null]}>{value}</Text>
        </View>
      ))}
      {text(project.msedcl_officer_name) ? (
        <View style={styles.officer} testID="officer-box">
          <Text style={styles.officerTitle}>MSEDCL WHATSAPP UPDATES OFFICER</Text>
          <Text style={styles.officerLine}>Name: {text(project.msedcl_officer_name)}</Text>
          <Text style={styles.officerLine}>Phone: {text(project.msedcl_officer_phone)}</Text>
          <Text style={styles.officerLine}>Designation: {text(project.msedcl_officer_designation)}</Text>
          <Text style={styles.officerLine}>
            Notifications:{' '}
            <Text style={{ color: enabled ? colors.approved : colors.danger, fontWeight: 'bold' }}>
              {enabled ? 'ACTIVE' : 'MUTED'}
            </Text>
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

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
