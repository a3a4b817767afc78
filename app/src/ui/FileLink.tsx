import { Pressable, StyleSheet, Text } from 'react-native';
import { text } from '../format/records';
import { colors, fonts, fontSize, spacing } from './theme';

type Props = {
  url: unknown;
  label: string;
  /** Opens the link as the server gave it (net/files' `openStoredFile`: in the viewer or a new tab). */
  open: (link: string) => unknown;
  testID?: string;
};

/** A small link to a record's stored file; nothing when there is no link. */
export function FileLink({ url, label, open, testID }: Props) {
  const link = text(url);
  if (!link) return null;
  return (
    <Pressable accessibilityRole="link" testID={testID} style={styles.wrap} onPress={() => void open(link)}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-start', marginTop: spacing.two },
  link: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, textDecorationLine: 'underline' },
});
