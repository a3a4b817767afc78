/*
 * Renders a pressable button whose look comes from its variant and whose state comes from the
 * caller's busy and disabled flags. A tap passes through a handler that keeps its own lock until
 * the caller's action settles, separately from those flags. While busy, the title gives way to the
 * busy title or a spinner, and an upload's byte count and bar can appear beneath it.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { formatBytes } from '../format/bytes';
import { colors, fonts, fontSize, radius, spacing } from './theme';
import { t } from '../i18n';
import { useTracking } from './tracking';

export type ButtonVariant = 'primary' | 'outline' | 'danger' | 'success' | 'warning' | 'dashed';

type Props = {
  title: string;
  /** Text shown while `busy`; without one a spinner (`{testID}-spinner`) takes the title's place. */
  busyTitle?: string;
  /** The button ignores taps while busy. */
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** A returned promise holds the button until it settles, so a double tap acts once. */
  onPress: () => unknown;
  /**
   * Applied last, after the variant, inactive and pressed styles, so it wins where they set the
   * same property.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Bytes of an upload sent so far, shown under the busy title while it runs. */
  progress?: { sent: number; total: number } | null;
};

export function Button({ title, busyTitle, busy = false, disabled = false, variant = 'primary', onPress, style, testID, progress }: Props) {
  // A ref rather than state: it changes at once, so a second tap arriving before any re-render
  // already sees it. Setting it draws nothing, so the button dims only through busy or disabled.
  const running = useRef(false);
  const tracking = useTracking();
  const inactive = busy || disabled;
  const handlePress = async () => {
    if (running.current || inactive) return;
    running.current = true;
    try {
      // Awaiting a plain value works too, so onPress need not return a promise. With no catch
      // here, a failure still releases the lock but then rejects the handler's promise; callers
      // should handle their own errors.
      await onPress();
    } finally {
      running.current = false;
    }
  };
  const shown = busy && busyTitle ? busyTitle : title;
  // A total of zero hides the bar, which also keeps the width calculation from dividing by zero.
  // With 512 of 2048 bytes sent the bar is 25% wide; sent above total is capped at 100%.
  const bytes = busy && progress && progress.total > 0 ? progress : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The bytes line is not part of the button's name.
      accessibilityLabel={bytes ? shown : undefined}
      aria-disabled={inactive}
      aria-busy={busy}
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
      {busy && !busyTitle ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} color={textColors[variant]} />
      ) : (
        <Text style={[styles.text, tracking, { color: textColors[variant] }]}>{shown}</Text>
      )}
      {bytes ? (
        <View style={styles.progress} testID={testID ? `${testID}-progress` : undefined}>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.min(100, Math.round((bytes.sent / bytes.total) * 100))}%` }]} />
          </View>
          <Text style={[styles.bytes, { color: textColors[variant] }]}>
            {t().common.bytesOf(formatBytes(bytes.sent), formatBytes(bytes.total))}
          </Text>
        </View>
      ) : null}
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
  progress: { alignSelf: 'stretch', marginTop: spacing.two, alignItems: 'center' },
  track: { alignSelf: 'stretch', height: 3, backgroundColor: colors.border, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: colors.approved },
  bytes: { fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.one },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: colors.caption, borderColor: colors.caption },
  outline: { backgroundColor: 'transparent', borderColor: colors.caption },
  danger: { backgroundColor: 'transparent', borderColor: colors.danger },
  success: { backgroundColor: 'transparent', borderColor: colors.approved },
  warning: { backgroundColor: 'transparent', borderColor: colors.pending },
  dashed: { backgroundColor: 'transparent', borderColor: colors.caption, borderStyle: 'dashed' },
});

/**
 * Used for the title, spinner and byte count alike. Primary is the one variant with a filled
 * background, so it takes the ground colour; the others match their own border.
 */
const textColors: Record<ButtonVariant, string> = {
  primary: colors.ground,
  outline: colors.caption,
  danger: colors.danger,
  success: colors.approved,
  warning: colors.pending,
  dashed: colors.caption,
};
