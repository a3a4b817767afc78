import { Field } from '../../ui/Field';
import type { DprForm } from './useDprForm';

/** The day's work as the report states it. */
export function DiaryFields({ form }: { form: DprForm }) {
  return (
    <>
      <Field label="WORK COMPLETED QUANTITY *"
        value={form.quantityDone}
        onChangeText={form.setQuantityDone}
        placeholder="e.g. 5 HT poles erected, 200m conductor strung"
      />
      <Field label="WORKERS PRESENT COUNTER *"
        value={form.workersPresent}
        onChangeText={form.setWorkersPresent}
        placeholder="Labor present on-site"
        keyboardType="numeric"
      />
      <Field label="DAILY CONSTRUCTION DIARY BRIEF *"
        value={form.workDescription}
        onChangeText={form.setWorkDescription}
        placeholder="Describe physical work done..."
        lines={4}
      />
      <Field label="MATERIALS CONSUMED"
        value={form.materialsConsumed}
        onChangeText={form.setMaterialsConsumed}
        placeholder="HT conductor, pin insulators, disc fittings..."
        lines={3}
      />
      <Field label="EQUIPMENT UTILIZED"
        value={form.equipmentUsed}
        onChangeText={form.setEquipmentUsed}
        placeholder="Crane, winch, crimper, tractors..."
      />
      <Field label="SITE ISSUES / DELAYS LOGS"
        value={form.issues}
        onChangeText={form.setIssues}
        placeholder="Weather, local permissions, outage delays..."
        lines={3}
      />
    </>
  );
}
