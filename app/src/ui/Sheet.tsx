/*
 * Draws a titled panel at the foot of a transparent modal, with the caller's content under a
 * header row. Whether it is open belongs to the caller: the close button and the platform's close
 * request both only call `onClose`, and the sheet stays up until `visible` turns false. A press on
 * the dimmed area does nothing.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from './theme';
import { t } from '../i18n';
import { useTracking } from './tracking';

type Props = {
  visible: boolean;
  title: string;
  /** The "✕", the back key; the sheet's content stays with the screen. */
  onClose: () => void;
  /**
   * The sheet stops at 90% of the height and does not scroll, so long content must bring its own
   * scrolling area.
   */
  children: ReactNode;
  testID?: string;
};

/** A modal sheet that slides up over the dimmed screen. */
export function Sheet({ visible, title, onClose, children, testID }: Props) {
  const tracking = useTracking();
  // Without `transparent` the modal would paint its own opaque ground and hide the screen behind
  // the backdrop.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <View style={styles.header}>
            <Text style={[styles.title, tracking]}>{title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t().common.close} onPress={onClose} hitSlop={12} testID={testID ? `${testID}-close` : undefined}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.large * 2,
    borderTopRightRadius: radius.large * 2,
    borderColor: colors.border,
    borderWidth: 1,
    padding: spacing.five,
    paddingBottom: spacing.eight,
    maxHeight: '90%',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.three },
  title: { flex: 1, color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', letterSpacing: 0.5 },
  close: { color: colors.textMuted, fontSize: fontSize.title, paddingHorizontal: spacing.two },
});
