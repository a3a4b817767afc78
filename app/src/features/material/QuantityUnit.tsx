/*
 * Lays out two text fields in a row whose values belong to the caller, so the issue and receipt
 * forms share the layout while keeping their own state.
 */
import { StyleSheet, View } from 'react-native';
import { Field } from '../../ui/Field';
import { spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Both values are plain text. The numeric keyboard is no check, so any conversion is the caller's
 * task.
 */
type Props = { quantity: string; onQuantity: (v: string) => void; unit: string; onUnit: (v: string) => void };

/** A movement's quantity and its unit, side by side. */
export function QuantityUnit({ quantity, onQuantity, unit, onUnit }: Props) {
  const tr = useT();
  return (
    <View style={styles.pair}>
      <View style={styles.half}>
        <Field label={tr.material.quantity} value={quantity} onChangeText={onQuantity} placeholder={tr.material.quantityHint} keyboardType="numeric" />
      </View>
      <View style={styles.half}>
        <Field label={tr.material.unit} value={unit} onChangeText={onUnit} placeholder={tr.material.unitHint} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
});
