import { Pressable, StyleSheet, Text } from 'react-native';
import { text } from '../format/records';
import { openStoredFile } from '../net/files';
import { colors, fonts, fontSize, spacing } from './theme';

/** A small link to a record's stored file, opened in the viewer or a new tab; nothing when there is no link. */
export function FileLink({ url, label, testID }: { url: unknown; label: string; testID?: string }) {
  const link = text(url);
  if (!link) return null;
  return (
    <Pressable accessibilityRole="link" testID={testID} style={styles.wrap} onPress={() => void openStoredFile(link)}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-start', marginTop: spacing.two },
  link: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, textDecorationLine: 'underline' },
});
