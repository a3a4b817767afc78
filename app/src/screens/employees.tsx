import type { ChatUser } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { cardSurface } from '../ui/Card';
import { RecordList } from '../ui/RecordList';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function EmployeesScreen() {
  const { data: users, loading } = useLoad('/api/chat/users', asList<ChatUser>, { initial: [] });

  return (
    <RecordList
      records={users}
      loading={loading}
      keyOf={(item, index) => `${text(item.username)}-${index}`}
      renderRecord={(item) => (
        <View style={styles.card} testID={`employee-${text(item.username)}`}>
          <Text style={styles.name}>{text(item.full_name)}</Text>
          <Text style={styles.line}>Username: @{text(item.username)}</Text>
          <Text style={styles.line}>Security Role: {text(item.role)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, marginBottom: spacing.three },
  name: { color: colors.caption, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
});
