import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { colors, spacing } from './theme';
import { scrollFocus } from './scrollFocus';

type Props = {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Called as a scroll comes within half a screen of the end (a list at the foot reads its next page). */
  onNearEnd?: () => void;
};

/** The scrolling column most screens draw in. */
export function Screen({ children, contentStyle, onNearEnd }: Props) {
  const onScroll = onNearEnd
    ? ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - e.layoutMeasurement.height / 2) onNearEnd();
      }
    : undefined;
  return (
    <ScrollView
      {...scrollFocus}
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={onNearEnd ? 100 : undefined}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight * 2 },
});
