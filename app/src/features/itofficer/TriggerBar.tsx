/*
 * Draws a sideways row of four buttons and hands each tap to a callback from the parent, holding
 * no state of its own. Two taps name an action for onExecute, one calls onBroadcast with no
 * argument, and one passes a fixed question to onAsk. The executing flag holds the first three
 * while a directive runs; the question stays open, since it goes through the conversation instead.
 */
import type { IT_ACTIONS } from '@oplo/contract/words';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SidewaysRow } from '../../ui/SidewaysRow';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Sent as it stands and not taken from the catalog, so the question has the same wording in every
 * app language, unlike the button's label.
 */
const PHOTO_FLOW_PROMPT = 'Review the active labour photo attendance queue and verify GM Orvel approval flow.';

type Props = {
  /** Holds the directive triggers while one runs. */
  executing: boolean;
  /**
   * Returns a promise that the bar drops with void, so the handler has to deal with its own
   * failures.
   */
  onExecute: (action: (typeof IT_ACTIONS)[number]) => Promise<void>;
  onBroadcast: () => void;
  /** Sends a canned question into the conversation. */
  onAsk: (message: string) => void;
};

/** The row of one-tap directives above the conversation. */
export function TriggerBar({ executing, onExecute, onBroadcast, onAsk }: Props) {
  const tr = useT();
  return (
    <View>
      <SidewaysRow testID="triggers" contentStyle={styles.triggers}>
        <Trigger label={tr.officers.diagnostic} disabled={executing} onPress={() => void onExecute('run_diagnostic')} />
        <Trigger label={tr.officers.snapshot} disabled={executing} onPress={() => void onExecute('backup_database')} />
        <Trigger label={tr.officers.broadcast} disabled={executing} onPress={onBroadcast} />
        <Trigger label={tr.officers.photoFlow} disabled={false} onPress={() => onAsk(PHOTO_FLOW_PROMPT)} />
      </SidewaysRow>
    </View>
  );
}

/**
 * One flag feeds three places: it blocks the press, tells screen readers, and halves the opacity.
 */
function Trigger({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.trigger, disabled ? styles.half : null]}
    >
      <Text style={styles.triggerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  triggers: { padding: spacing.three, gap: spacing.two },
  trigger: {
    borderWidth: 1,
    borderColor: colors.caption,
    borderRadius: radius.round,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
  },
  triggerText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  half: { opacity: 0.5 },
});
