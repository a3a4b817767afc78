import { StyleSheet, View } from 'react-native';
import { Field } from '../../ui/Field';
import { spacing } from '../../ui/theme';

type Props = { quantity: string; onQuantity: (v: string) => void; unit: string; onUnit: (v: string) => void };

/** A movement's quantity and its unit, side by side. */
export function QuantityUnit({ quantity, onQuantity, unit, onUnit }: Props) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>
        <Field label="QUANTITY *" value={quantity} onChangeText={onQuantity} placeholder="Qty" keyboardType="numeric" />
      </View>
      <View style={styles.half}>
        <Field label="UNIT" value={unit} onChangeText={onUnit} placeholder="e.g. Nos, Km" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
});
