import { useRef } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'danger' | 'success' | 'warning' | 'dashed';

type Props = {
  title: string;
  /** Text shown while `busy`; the button ignores taps meanwhile. */
  busyTitle?: string;
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** A returned promise holds the button until it settles, so a double tap acts once. */
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({ title, busyTitle, busy = false, disabled = false, variant = 'primary', onPress, style, testID }: Props) {
  const running = useRef(false);
  const inactive = busy || disabled;
  const handlePress = async () => {
    if (running.current || inactive) return;
    running.current = true;
    try {
      await onPress();
    } finally {
      running.current = false;
    }
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.text, textStyles[variant]]}>{busy && busyTitle ? busyTitle : title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.medium,
    paddingVertical: spacing.three,
    paddingHorizontal: spacing.four,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.four,
    borderWidth: 1,
  },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  text: { fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body, letterSpacing: 0.5, textAlign: 'center' },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: colors.caption, borderColor: colors.caption },
  outline: { backgroundColor: 'transparent', borderColor: colors.caption },
  danger: { backgroundColor: 'transparent', borderColor: colors.danger },
  success: { backgroundColor: 'transparent', borderColor: colors.approved },
  warning: { backgroundColor: 'transparent', borderColor: colors.pending },
  dashed: { backgroundColor: 'transparent', borderColor: colors.caption, borderStyle: 'dashed' },
});

const textStyles = StyleSheet.create({
  primary: { color: colors.ground },
  outline: { color: colors.caption },
  danger: { color: colors.danger },
  success: { color: colors.approved },
  warning: { color: colors.pending },
  dashed: { color: colors.caption },
});
