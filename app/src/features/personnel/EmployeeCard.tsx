/*
 * Draws one directory entry as a card with full name, username and role, turning the loosely typed
 * name fields into strings with `text`; it holds no state and sends nothing.
 */
import type { Loose, ChatUser } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { text } from '../../format/records';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT, word } from '../../i18n';

/** One person of the directory. */
export function EmployeeCard({ item }: { item: Loose<ChatUser> }) {
  // The role passes through `word` before it enters its label, so the stored value is not printed
  // directly.
  const tr = useT();
  return (
    <RecordCard testID={`employee-${text(item.username)}`}>
      <Text style={styles.name}>{text(item.full_name)}</Text>
      <Text style={styles.line}>{tr.personnel.username}{text(item.username)}</Text>
      <Text style={styles.line}>{tr.personnel.role(word('role', item.role))}</Text>
    </RecordCard>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.caption, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
});
