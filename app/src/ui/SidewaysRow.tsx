/*
 * Keeps a horizontal ScrollView's offset, visible width and content width in one state object and
 * derives from it which edge arrows to draw. Scroll, layout and content-size events feed that
 * state. An arrow press computes its target from it, and the scroll that follows comes back
 * through `onScroll` to update the arrows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useT } from '../i18n';
import { wheelSideways } from '../platform/wheelSideways';
import { colors, fonts, fontSize, spacing } from './theme';

type Props = {
  children: ReactNode;
  /** The row's own padding and gaps; chip spacing unless given. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The row gets `chips-row-{testID}`, its arrows `chips-back-{testID}` and `chips-on-{testID}`. */
  testID?: string;
};

/**
 * A row that scrolls sideways, by touch, by a mouse wheel, or by the arrows that show at an edge
 * with more beyond it (so a desktop user sees that choices are hidden, and reaches them).
 */
export function SidewaysRow({ children, contentStyle, testID }: Props) {
  const tr = useT();
  const ref = useRef<ScrollView>(null);
  // All zero until the first measurements arrive, so neither arrow shows before then.
  const [view, setView] = useState({ offset: 0, width: 0, content: 0 });
  // Runs once after mounting, when the ref is filled; what `wheelSideways` returns serves as the
  // effect's cleanup.
  useEffect(() => wheelSideways(ref.current?.getScrollableNode?.()), []);
  const moreBack = view.offset > 1;
  // One pixel of slack absorbs fractional offsets at the end: with width 300 and content 800 the
  // arrow shows at offset 498 (798 < 799) but not at 499.5.
  const moreOn = view.width > 0 && view.offset + view.width < view.content - 1;
  // A target before the start becomes 0: with width 300, going back from 100 asks for -140.
  const scrollBy = (dx: number) => ref.current?.scrollTo({ x: Math.max(0, view.offset + dx), animated: true });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Returning the same object lets React skip the redraw when nothing moved; the spread keeps
    // the other two measurements.
    setView((v) => (v.offset === x ? v : { ...v, offset: x }));
  };
  // A press moves four fifths of the visible width, 240 of 300, so some of the previous choices
  // stay in view.
  const arrow = (dir: 'back' | 'on') => (
    <Pressable
      testID={testID ? `chips-${dir}-${testID}` : undefined}
      accessibilityRole="button"
      accessibilityLabel={dir === 'back' ? tr.common.scrollBack : tr.common.scrollOn}
      onPress={() => scrollBy((dir === 'back' ? -0.8 : 0.8) * view.width)}
      style={[styles.arrow, dir === 'back' ? styles.arrowBack : styles.arrowOn]}
    >
      <Text style={styles.arrowText}>{dir === 'back' ? '‹' : '›'}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sideways}>
      <ScrollView
        ref={ref}
        testID={testID ? `chips-row-${testID}` : undefined}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentStyle ?? styles.row}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          setView((v) => (v.width === width ? v : { ...v, width }));
        }}
        onContentSizeChange={(content) => setView((v) => (v.content === content ? v : { ...v, content }))}
      >
        {children}
      </ScrollView>
      {moreBack ? arrow('back') : null}
      {moreOn ? arrow('on') : null}
    </View>
  );
}

/**
 * The arrows are positioned absolutely within `sideways` and stretch to its height, so showing one
 * never shifts the row.
 */
const styles = StyleSheet.create({
  sideways: { position: 'relative' },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ground,
    opacity: 0.92,
  },
  arrowBack: { left: 0, borderRightWidth: 1, borderColor: colors.border },
  arrowOn: { right: 0, borderLeftWidth: 1, borderColor: colors.border },
  arrowText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.large, fontWeight: 'bold' },
  row: { gap: spacing.two, paddingVertical: spacing.one },
});
