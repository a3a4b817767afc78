import { forwardRef, useId } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { Label } from './Label';
import { colors, fontSize, radius, spacing } from './theme';

type Props = TextInputProps & {
  /** The caption shown above the input; it is also the input's name for screen readers. */
  label?: string;
  /** Multi-line input this many lines high. */
  lines?: number;
  /** Turns off automatic capitals and correction (addresses, usernames, passwords). */
  plain?: boolean;
};

export const Field = forwardRef<TextInput, Props>(function Field({ label, lines, plain, style, ...rest }, ref) {
  const labelId = `${useId()}label`;
  const input = (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.textMuted}
      multiline={lines !== undefined && lines > 1}
      numberOfLines={lines}
      autoCapitalize={plain ? 'none' : rest.autoCapitalize}
      autoCorrect={plain ? false : rest.autoCorrect}
      textAlignVertical={lines && lines > 1 ? 'top' : 'center'}
      style={[styles.input, lines && lines > 1 ? { minHeight: 22 * lines + spacing.four } : null, style]}
      // The caption names the input (the web and Android follow the id; iOS takes the text itself);
      // the placeholder stays a hint, so a password field is not announced as its dots.
      aria-labelledby={label ? labelId : undefined}
      accessibilityLabel={label && Platform.OS === 'ios' ? label : undefined}
      {...rest}
    />
  );
  if (!label) return input;
  return (
    <>
      <Label nativeID={labelId}>{label}</Label>
      {input}
    </>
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
