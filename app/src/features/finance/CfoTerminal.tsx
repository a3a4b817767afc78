/*
 * Draws a titled terminal box from two props and keeps no state. The spinner and the text do not
 * exclude each other: while a question is out, the text below the spinner is whatever `output`
 * holds, be it an earlier answer or the idle line. The box has a least height, so short answers do
 * not shrink it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Stands in only when `output` is exactly empty; an answer of spaces would show as it is.
 */
const IDLE = '>>> Coprocessor idle. Awaiting command transmission...';

/** The finance officer's answer, or its idle line; a spinner above it while a question is out. */
export function CfoTerminal({ output, asking }: { output: string; asking: boolean }) {
  const tr = useT();
  return (
    <>
      <SectionTitle>{tr.finance.terminal}</SectionTitle>
      <View style={styles.terminal} testID="terminal">
        {asking ? (
          <ActivityIndicator size="small" color={colors.caption} style={styles.spinner} testID="asking" />
        ) : null}
        <Text style={styles.terminalText} testID="terminal-text">
          {output === '' ? IDLE : output}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  terminal: {
    backgroundColor: colors.terminal,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
    minHeight: 220,
  },
  spinner: { alignSelf: 'flex-start', marginBottom: spacing.two },
  terminalText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, lineHeight: 18 },
});
