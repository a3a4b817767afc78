/*
 * Renders the six text inputs of the report and holds no state: each field shows a string from the
 * form object and hands edits straight to the matching setter. The worker count stays text too, as
 * the numeric keyboard only changes the keys on offer. The work description can change without
 * typing here, because linking a task may fill it in. Required inputs are checked by the form's
 * submit handler, not by these fields.
 */
import { Field } from '../../ui/Field';
import type { DprForm } from './useDprForm';
import { useT } from '../../i18n';

/** The day's work as the report states it. */
export function DiaryFields({ form }: { form: DprForm }) {
  const tr = useT();
  return (
    <>
      <Field label={tr.dpr.quantity}
        value={form.quantityDone}
        onChangeText={form.setQuantityDone}
        placeholder={tr.dpr.quantityHint}
      />
      <Field label={tr.dpr.workers}
        value={form.workersPresent}
        onChangeText={form.setWorkersPresent}
        placeholder={tr.dpr.workersHint}
        keyboardType="numeric"
      />
      <Field label={tr.dpr.diary}
        value={form.workDescription}
        onChangeText={form.setWorkDescription}
        placeholder={tr.dpr.diaryHint}
        lines={4}
      />
      <Field label={tr.dpr.materials}
        value={form.materialsConsumed}
        onChangeText={form.setMaterialsConsumed}
        placeholder={tr.dpr.materialsHint}
        lines={3}
      />
      <Field label={tr.dpr.equipment}
        value={form.equipmentUsed}
        onChangeText={form.setEquipmentUsed}
        placeholder={tr.dpr.equipmentHint}
      />
      <Field label={tr.dpr.issues}
        value={form.issues}
        onChangeText={form.setIssues}
        placeholder={tr.dpr.issuesHint}
        lines={3}
      />
    </>
  );
}
