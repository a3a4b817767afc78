import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, fontSize, radius, spacing } from './theme';

type Props = TextInputProps & {
  /** Multi-line input this many lines high. */
  lines?: number;
  /** Turns off automatic capitals and correction (addresses, usernames, passwords). */
  plain?: boolean;
};

export const Field = forwardRef<TextInput, Props>(function Field({ lines, plain, style, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.textMuted}
      multiline={lines !== undefined && lines > 1}
      numberOfLines={lines}
      autoCapitalize={plain ? 'none' : rest.autoCapitalize}
      autoCorrect={plain ? false : rest.autoCorrect}
      textAlignVertical={lines && lines > 1 ? 'top' : 'center'}
      style={[styles.input, lines && lines > 1 ? { minHeight: 22 * lines + spacing.four } : null, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.inputGround,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    color: colors.text,
    fontSize: fontSize.body,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two + 2,
  },
});
