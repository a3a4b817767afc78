import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import type { DprForm } from './useDprForm';

/** The day's work as the report states it. */
export function DiaryFields({ form }: { form: DprForm }) {
  return (
    <>
      <Label>WORK COMPLETED QUANTITY *</Label>
      <Field
        value={form.quantityDone}
        onChangeText={form.setQuantityDone}
        placeholder="e.g. 5 HT poles erected, 200m conductor strung"
      />
      <Label>WORKERS PRESENT COUNTER *</Label>
      <Field
        value={form.workersPresent}
        onChangeText={form.setWorkersPresent}
        placeholder="Labor present on-site"
        keyboardType="numeric"
      />
      <Label>DAILY CONSTRUCTION DIARY BRIEF *</Label>
      <Field
        value={form.workDescription}
        onChangeText={form.setWorkDescription}
        placeholder="Describe physical work done..."
        lines={4}
      />
      <Label>MATERIALS CONSUMED</Label>
      <Field
        value={form.materialsConsumed}
        onChangeText={form.setMaterialsConsumed}
        placeholder="HT conductor, pin insulators, disc fittings..."
        lines={3}
      />
      <Label>EQUIPMENT UTILIZED</Label>
      <Field
        value={form.equipmentUsed}
        onChangeText={form.setEquipmentUsed}
        placeholder="Crane, winch, crimper, tractors..."
      />
      <Label>SITE ISSUES / DELAYS LOGS</Label>
      <Field
        value={form.issues}
        onChangeText={form.setIssues}
        placeholder="Weather, local permissions, outage delays..."
        lines={3}
      />
    </>
  );
}
